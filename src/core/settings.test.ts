/*
 * Feeds plain environment objects to readSettings and checks the tagged result: either a full
 * settings object or a list of error texts. Nothing is shared between cases but a constant base,
 * so their order is free. Error texts are matched by setting name or counted, which leaves their
 * wording free to change.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it.each([
    ['https://collect.example.in/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://localhost:5173/', true],
    ['http://[::1]:8080/', true],
    ['http://collect.example.in/', false],
    ['https://collect.example.in', false],
    ['ftp://127.0.0.1/', false],
    ['not a url/', false],
    ['', false],
  ])('base URL %j accepted: %s', (baseUrl, accepted) => {
    const result = readSettings({ KOVRA_BASE_URL: baseUrl });
    expect(result.ok).toBe(accepted);
    if (!result.ok) expect(result.errors.join(' ')).toMatch(/KOVRA_BASE_URL/);
  });

  it('fills the defaults of an empty environment', () => {
    const result = readSettings({ KOVRA_BASE_URL: 'http://127.0.0.1:8080/' });
    // The printer address is derived by resolving "/printer/jobs" against the base URL, and plain
    // http passes here because the host is loopback.
    expect(result).toEqual({
      ok: true,
      settings: {
        baseUrl: 'http://127.0.0.1:8080/',
        demoUser: '',
        demoPassword: '',
        storeId: 'com.orandel.kovra',
        printer: 'virtual',
        virtualPrinters: ['Virtual Printer#00:00:5E:00:53:01'],
        virtualPrinterUrl: 'http://127.0.0.1:8080/printer/jobs',
        deviceSdk: '',
        deviceManufacturer: '',
      },
    });
  });

  it('refuses a printer sink that is plain http outside loopback and a non-numeric SDK', () => {
    const result = readSettings({
      KOVRA_BASE_URL: 'https://collect.example.in/',
      KOVRA_VIRTUAL_PRINTER_URL: 'http://printer.example.in/jobs',
      KOVRA_DEVICE_SDK: 'thirty',
    });
    expect(result.ok).toBe(false);
    // Two errors from one call show that checking goes on after the first bad value.
    if (!result.ok) expect(result.errors).toHaveLength(2);
  });
});

describe('KOVRA_PRINTER', () => {
  const base = { KOVRA_BASE_URL: 'https://collect.example.in/' };
  it.each([
    ['browser', '', 'virtual'],
    ['browser', 'virtual', 'virtual'],
    ['browser', 'bluetooth', 'bluetooth'],
    ['browser', 'native', null],
    ['android', '', 'native'],
    ['android', 'native', 'native'],
    ['android', 'bluetooth', null],
    ['android', 'virtual', null],
    ['browser', 'usb', null],
  ] as const)('in %s, %j gives %s', (runsOn, value, printer) => {
    const result = readSettings({ ...base, KOVRA_PRINTER: value }, runsOn);
    if (printer === null) {
      expect(result.ok).toBe(false);
      // Exactly one error is expected: once the printer is refused, the virtual printer address is
      // not derived, so it adds none.
      if (!result.ok) expect(result.errors).toEqual([expect.stringContaining('KOVRA_PRINTER')]);
    } else {
      // A failed result makes this expression false, which matches no printer name, so the case
      // cannot pass unnoticed.
      expect(result.ok && result.settings.printer).toBe(printer);
    }
  });
});
