import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Permissions, RuntimePermission } from '../ports';
import type {
  KovraPermissionAlias,
  KovraPermissionStates,
  KovraPermissionsPlugin,
} from './localPlugins';

// Android 12 (API 31) split the Bluetooth permissions: scan, connect and advertise became
// runtime permissions, and the install-time BLUETOOTH/BLUETOOTH_ADMIN stop applying
const ANDROID_12 = 31;

const ALIAS: Record<Exclude<RuntimePermission, 'location'>, KovraPermissionAlias> = {
  bluetoothScan: 'bluetoothScan',
  bluetoothConnect: 'bluetoothConnect',
  bluetoothAdvertise: 'bluetoothAdvertise',
  bluetooth: 'bluetooth',
};

/**
 * The five runtime permissions, through the app's own plugin (the location plugin cannot answer
 * while the location service is off). A permission that does not exist on the phone's Android
 * version is granted: there is nothing to ask. Any plugin failure reads as denied.
 */
export function createNativePermissions(
  plugin: KovraPermissionsPlugin,
  sdkVersion: () => Promise<number>,
): Permissions {
  const ask = async (
    permission: RuntimePermission,
    query: (aliases: KovraPermissionAlias[]) => Promise<KovraPermissionStates>,
  ): Promise<PermissionStatus> => {
    try {
      if (!appliesTo(permission, await sdkVersion())) return 'granted';
      if (permission === 'location') {
        const states = await query(['location']);
        // approximate location is enough for what the app does with it
        const either = states.location === 'granted' || states.coarseLocation === 'granted';
        return either ? 'granted' : portStatus(states.location);
      }
      const alias = ALIAS[permission];
      return portStatus((await query([alias]))[alias]);
    } catch {
      return 'denied';
    }
  };

  return {
    status: (permission) => ask(permission, () => plugin.checkPermissions()),
    request: (permission) =>
      ask(permission, (permissions) => plugin.requestPermissions({ permissions })),
  } satisfies Permissions;
}

/** Whether the permission exists on this Android level; 0 (unknown) asks the plugin for all. */
function appliesTo(permission: RuntimePermission, sdk: number): boolean {
  if (sdk <= 0 || permission === 'location') return true;
  if (permission === 'bluetooth') return sdk < ANDROID_12;
  return sdk >= ANDROID_12;
}

/** Capacitor's "denied" is Android's "don't ask again"; a prompt still to come is plain denied. */
function portStatus(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * Whether the BLE plugin and the classic discovery may run without raising a prompt: from
 * Android 12 scan and connect, before it location (what BLE scans needed then). The asking
 * itself belongs to the sign-in; a printing screen only looks.
 */
export async function bluetoothGranted(
  permissions: Pick<Permissions, 'status'>,
  sdkVersion: () => Promise<number>,
): Promise<boolean> {
  const sdk = await sdkVersion().catch(() => 0);
  const needed: RuntimePermission[] =
    sdk > 0 && sdk < ANDROID_12 ? ['location'] : ['bluetoothScan', 'bluetoothConnect'];
  const statuses = await Promise.all(needed.map((permission) => permissions.status(permission)));
  return statuses.every((status) => status === 'granted');
}
