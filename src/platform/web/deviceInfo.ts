import type { Settings } from '../../app/settings';
import type { DeviceInfo } from '../ports';
import { version } from '../../../package.json';

/**
 * A browser has no Android SDK level or maker: the build's settings stand in for them (an unset
 * SDK level is 0, which picks the paired printing path). The version is package.json's.
 */
export function createWebDeviceInfo(settings: Settings): DeviceInfo {
  return {
    sdkVersion: async () => (settings.deviceSdk === '' ? 0 : Number(settings.deviceSdk)),
    manufacturer: async () => settings.deviceManufacturer,
    versionName: async () => version,
  } satisfies DeviceInfo;
}
