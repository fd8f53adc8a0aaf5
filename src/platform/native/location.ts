import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationService } from '../ports';

export type GeolocationLink = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

// the plugin wants a positive timeout; this one is about 24 days, so no time limit in practice
const NO_TIME_LIMIT_MS = 2_147_483_647;
// how often the platform is asked for updates while a fix is awaited (the plugin's own default)
const UPDATE_INTERVAL_MS = 10_000;

// the plugin's answer when the location service is off
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

/** The phone's location service through the Geolocation plugin. */
export function createNativeLocation(geolocation: GeolocationLink): LocationService {
  return {
    async isServiceEnabled() {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (error) {
        // any other failure is no proof that the service is off; the permission check decides
        return !isLocationDisabled(error);
      }
    },

    async checkPermission() {
      try {
        return locationPermission(await geolocation.checkPermissions());
      } catch {
        return 'unableToDetermine';
      }
    },

    async requestPermission() {
      try {
        return locationPermission(
          await geolocation.requestPermissions({ permissions: ['location'] }),
        );
      } catch {
        return 'unableToDetermine';
      }
    },

    async getCurrentPosition() {
      const { coords } = await geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: NO_TIME_LIMIT_MS,
        maximumAge: 0,
        interval: UPDATE_INTERVAL_MS,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  } satisfies LocationService;
}

/**
 * The port's state from the plugin's: approximate location is enough to locate the phone;
 * Capacitor's "denied" is the state in which Android shows no prompt any more.
 */
export function locationPermission(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation].filter(
    (state): state is PermissionState => state !== undefined,
  );
  if (states.includes('granted')) return 'whileInUse';
  if (states.some((state) => state === 'prompt' || state === 'prompt-with-rationale')) {
    return 'denied';
  }
  if (states.length > 0 && states.every((state) => state === 'denied')) return 'deniedForever';
  return 'unableToDetermine';
}

function isLocationDisabled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === LOCATION_DISABLED_CODE ||
    (typeof message === 'string' && message.includes('Location services are not enabled'))
  );
}
