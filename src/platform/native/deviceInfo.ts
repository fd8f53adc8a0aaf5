import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo } from '../ports';

export type DeviceLink = Pick<DevicePlugin, 'getInfo'>;
export type AppInfoLink = Pick<AppPlugin, 'getInfo'>;

/** Device facts from the Device plugin, the version name from the App plugin; "" or 0 on failure. */
export function createNativeDeviceInfo(device: DeviceLink, app: AppInfoLink): DeviceInfo {
  // the facts do not change while the app runs: one successful read serves every later ask
  let facts: ReturnType<DeviceLink['getInfo']> | undefined;
  const deviceFacts = () => {
    if (!facts) {
      facts = device.getInfo();
      facts.catch(() => (facts = undefined));
    }
    return facts;
  };

  return {
    async sdkVersion() {
      try {
        const level = (await deviceFacts()).androidSDKVersion;
        return typeof level === 'number' && Number.isInteger(level) && level > 0 ? level : 0;
      } catch {
        return 0;
      }
    },

    async manufacturer() {
      try {
        const { manufacturer } = await deviceFacts();
        return typeof manufacturer === 'string' ? manufacturer : '';
      } catch {
        return '';
      }
    },

    async versionName() {
      try {
        const { version } = await app.getInfo();
        return typeof version === 'string' ? version : '';
      } catch {
        return '';
      }
    },
  } satisfies DeviceInfo;
}
