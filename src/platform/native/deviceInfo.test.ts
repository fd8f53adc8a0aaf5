/*
 * Checks that the device facts adapter turns plugin answers into plain values and absorbs plugin
 * failures. `fakes` builds a fresh adapter over two mocked plugins, and `facts` completes the
 * device record around the fields a test overrides. The tests ask through `info` and, where the
 * kept read matters, count or fail calls on the mocks.
 */
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { describe, expect, it, vi } from 'vitest';
import { createNativeDeviceInfo, type AppInfoLink, type DeviceLink } from './deviceInfo';

function facts(overrides: Partial<PluginDeviceInfo>): PluginDeviceInfo {
  return {
    model: 'M2101K7AG',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '12',
    manufacturer: 'Xiaomi',
    isVirtual: false,
    webViewVersion: '120.0',
    androidSDKVersion: 31,
    ...overrides,
  };
}

/**
 * `version` is `unknown` so that a test can pass null past the plugin's string type; passing
 * undefined would bring back the default '1.0.0'.
 */
function fakes(device: Partial<PluginDeviceInfo> = {}, version: unknown = '1.0.0') {
  const deviceLink = { getInfo: vi.fn(async () => facts(device)) } satisfies DeviceLink;
  const app = {
    getInfo: vi.fn(async () => ({
      name: 'ORANDEL Kovra',
      id: 'com.orandel.kovra',
      build: '10000',
      version: version as string,
    })),
  } satisfies AppInfoLink;
  return { deviceLink, app, info: createNativeDeviceInfo(deviceLink, app) };
}

describe('createNativeDeviceInfo', () => {
  it('gives the SDK level, the manufacturer and the version name as the plugins report them', async () => {
    const { info, deviceLink } = fakes({ androidSDKVersion: 32, manufacturer: 'Redmi' });
    expect(await info.sdkVersion()).toBe(32);
    expect(await info.manufacturer()).toBe('Redmi');
    expect(await info.versionName()).toBe('1.0.0');
    // the facts are read from the platform once
    expect(deviceLink.getInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ androidSDKVersion: undefined }, 0],
    [{ androidSDKVersion: 0 }, 0],
    [{ androidSDKVersion: 30.5 }, 0],
  ])('an SDK level of %j reads %i', async (device, level) => {
    expect(await fakes(device).info.sdkVersion()).toBe(level);
  });

  it('failing plugins give 0 and "", and a later ask tries again', async () => {
    const { info, deviceLink, app } = fakes();
    // The rejection is queued for one call: sdkVersion() uses it up and the adapter drops the
    // failed promise, so manufacturer() below calls getInfo again and gets the default facts.
    deviceLink.getInfo.mockRejectedValueOnce(new Error('not available'));
    app.getInfo.mockRejectedValueOnce(new Error('not available'));
    expect(await info.sdkVersion()).toBe(0);
    expect(await info.versionName()).toBe('');
    expect(await info.manufacturer()).toBe('Xiaomi');
    expect(await info.versionName()).toBe('1.0.0');
  });

  it('a version that is no text reads ""', async () => {
    expect(await fakes({}, null).info.versionName()).toBe('');
  });
});
