import type { LocationPermission, LocationService, PermissionStatus, Permissions } from '../ports';

/**
 * Runtime permissions in a browser. Location is the browser's geolocation permission. A browser
 * has no Bluetooth permission to ask for ahead of use (Web Bluetooth asks in its device chooser,
 * and the web build prints through virtual printers), so the Bluetooth ones count as granted.
 */

const STATUSES: Record<LocationPermission, PermissionStatus> = {
  whileInUse: 'granted',
  always: 'granted',
  denied: 'denied',
  deniedForever: 'permanentlyDenied',
  // nothing to read the state from: ask, the browser answers for itself
  unableToDetermine: 'denied',
};

export function createWebPermissions(location: LocationService): Permissions {
  return {
    status: async (permission) =>
      permission === 'location' ? STATUSES[await location.checkPermission()] : 'granted',
    request: async (permission) =>
      permission === 'location' ? STATUSES[await location.requestPermission()] : 'granted',
  } satisfies Permissions;
}
