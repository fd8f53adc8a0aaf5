/*
 * Checks how the permission adapter joins the Android level with the plugin's states. The level
 * comes in as an async function, so a test picks an Android version by returning a number. The
 * adapter first decides whether the permission exists on that level and only then asks the plugin,
 * which is why some tests expect no plugin call at all. bluetoothGranted sits on top of the status
 * method and is tested with a stub for it.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { RuntimePermission } from '../ports';
import type { KovraPermissionStates, KovraPermissionsPlugin } from './localPlugins';
import { bluetoothGranted, createNativePermissions } from './permissions';

/**
 * Checking and requesting give the same states, so one table can serve both methods.
 */
function fakePlugin(states: KovraPermissionStates) {
  return {
    checkPermissions: vi.fn(async () => states),
    requestPermissions: vi.fn(async () => states),
  } satisfies KovraPermissionsPlugin;
}

/**
 * With every alias in one state, the result does not depend on which alias the adapter reads.
 */
const all = (state: PermissionState): KovraPermissionStates => ({
  bluetoothScan: state,
  bluetoothConnect: state,
  bluetoothAdvertise: state,
  bluetooth: state,
  location: state,
  coarseLocation: state,
});

describe('createNativePermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('plugin state %s reads %s, for status and request alike', async (state, status) => {
    const plugin = fakePlugin(all(state));
    const permissions = createNativePermissions(plugin, async () => 33);
    // 'bluetooth' is left out because on API 33 it reads as granted without the plugin being
    // asked.
    for (const permission of [
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
      'location',
    ] as const) {
      expect(await permissions.status(permission)).toBe(status);
      expect(await permissions.request(permission)).toBe(status);
    }
  });

  // The border is API 31: at 30 'bluetooth' still exists, from 31 the three split permissions do.
  // Level 0 passes the check for both kinds.
  it.each([
    [33, 'bluetoothScan', 'bluetoothScan'],
    [31, 'bluetoothConnect', 'bluetoothConnect'],
    [34, 'bluetoothAdvertise', 'bluetoothAdvertise'],
    [30, 'bluetooth', 'bluetooth'],
    [33, 'location', 'location'],
    [0, 'bluetoothScan', 'bluetoothScan'], // level unknown: the plugin is asked
    [0, 'bluetooth', 'bluetooth'],
  ] as const)(
    'on API %i a request for %s asks for the alias %s',
    async (sdk, permission, alias) => {
      const plugin = fakePlugin(all('prompt'));
      await createNativePermissions(plugin, async () => sdk).request(permission);
      expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: [alias] });
    },
  );

  // The other side of the same border: the split permissions below 31, and 'bluetooth' from 31 on.
  it.each([
    [30, 'bluetoothScan'],
    [29, 'bluetoothConnect'],
    [26, 'bluetoothAdvertise'],
    [31, 'bluetooth'],
    [35, 'bluetooth'],
  ] as const)(
    'on API %i %s does not exist: granted, nothing asked',
    async (sdk, permission: RuntimePermission) => {
      // The plugin would deny everything, so 'granted' can come only from the level check.
      const plugin = fakePlugin(all('denied'));
      const permissions = createNativePermissions(plugin, async () => sdk);
      expect(await permissions.status(permission)).toBe('granted');
      expect(await permissions.request(permission)).toBe('granted');
      expect(plugin.checkPermissions).not.toHaveBeenCalled();
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
    },
  );

  it('approximate location counts as granted', async () => {
    // The precise state alone would read as 'denied'; the coarse one is looked at before that
    // mapping.
    const plugin = fakePlugin({ location: 'prompt-with-rationale', coarseLocation: 'granted' });
    expect(await createNativePermissions(plugin, async () => 33).status('location')).toBe(
      'granted',
    );
  });

  it('a failing or silent plugin reads as denied, never an error', async () => {
    // Two ways to 'denied': the rejections end in the adapter's catch, while the empty answer
    // further down resolves and its undefined state falls to the default case.
    const failing = fakePlugin({});
    failing.checkPermissions.mockRejectedValue(new Error('not implemented'));
    failing.requestPermissions.mockRejectedValue(new Error('Missing the following permissions'));
    const permissions = createNativePermissions(failing, async () => 33);
    expect(await permissions.status('bluetoothScan')).toBe('denied');
    expect(await permissions.request('location')).toBe('denied');
    expect(
      await createNativePermissions(fakePlugin({}), async () => 33).status('bluetoothConnect'),
    ).toBe('denied');
  });
});

describe('bluetoothGranted', () => {
  // From API 31 both scan and connect are needed and location is ignored, as the first row shows.
  // On 30 location alone decides, so the last row is false although both Bluetooth permissions are
  // granted.
  it.each([
    [33, { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'denied' }, true],
    [31, { bluetoothScan: 'granted', bluetoothConnect: 'denied' }, false],
    [31, { bluetoothScan: 'denied', bluetoothConnect: 'granted' }, false],
    [30, { location: 'granted' }, true],
    [30, { location: 'denied', bluetoothScan: 'granted', bluetoothConnect: 'granted' }, false],
  ] as const)('on SDK %i with %o: %s', async (sdk, granted, expected) => {
    // A permission the row does not name counts as denied, so rows list only what matters.
    const status = vi.fn(async (permission: RuntimePermission) =>
      (granted as Partial<Record<RuntimePermission, string>>)[permission] === 'granted'
        ? ('granted' as const)
        : ('denied' as const),
    );
    expect(await bluetoothGranted({ status }, async () => sdk)).toBe(expected);
  });
});
