// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createNativePlatform } from './index';

describe('createNativePlatform', () => {
  it('builds every port without touching a plugin', () => {
    // Construction only wires the adapters together; the plugins are first called when a port is
    // used, so no fakes are needed here.
    const platform = createNativePlatform({
      baseUrl: 'https://kovra.example/',
      virtualPrinterUrl: 'https://kovra.example/printer/jobs',
    });
    // Both lists are sorted, so only the set of names counts: a port added or removed must change
    // here too.
    expect(Object.keys(platform).sort()).toEqual(
      [
        'accessibility',
        'assets',
        'backButton',
        'createPrinterManager',
        'device',
        'fetch',
        'location',
        'pairedPrinter',
        'permissions',
        'sharing',
        'statusBar',
        'storage',
        'storeRedirect',
        'timers',
      ].sort(),
    );
    expect(typeof platform.createPrinterManager().printTicket).toBe('function');
  });
});
