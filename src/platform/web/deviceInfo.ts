import type { Settings } from '../../core/settings';
import type { DeviceInfo } from '../ports';
// the one member the app needs: a default import would put the whole file in the bundle
import { version } from '../../../package.json';

/**
 * A browser has no Android SDK level or maker: the build's settings stand in for them (an unset
 * SDK level is 0, which picks the paired printing path). The version is package.json's, unless
 * the build names another (KOVRA_VERSION_NAME, as a test of a new build does).
 */
export function createWebDeviceInfo(settings: Settings): DeviceInfo {
  return {
    sdkVersion: async () => (settings.deviceSdk === '' ? 0 : Number(settings.deviceSdk)),
    manufacturer: async () => settings.deviceManufacturer,
    versionName: async () => import.meta.env.KOVRA_VERSION_NAME || version,
  } satisfies DeviceInfo;
}
