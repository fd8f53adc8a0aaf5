import type { LocationPermission, LocationService, Position } from '../ports';

/**
 * Location in a browser: `navigator.geolocation` for the position and the Permissions API for
 * the permission. A browser cannot say whether the phone's location service is switched on, and
 * its permission has no "always": granted is while in use, not yet asked is denied (so the
 * consumer search asks), blocked is denied forever. See docs/web-platform.md.
 */

export interface WebLocationEnv {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
  permissions: Pick<Permissions, 'query'> | undefined;
  /** Geolocation works only on https pages and loopback hosts. */
  secure: boolean;
}

function browserEnv(): WebLocationEnv {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    geolocation: nav?.geolocation,
    permissions: nav?.permissions,
    secure: globalThis.isSecureContext === true,
  };
}

const STATES: Record<PermissionState, LocationPermission> = {
  granted: 'whileInUse',
  prompt: 'denied',
  denied: 'deniedForever',
};

const POSITION_ERRORS: Record<number, string> = {
  1: 'Location permission denied',
  2: 'Position unavailable',
  3: 'Position timed out',
};

// a status object follows the permission's changes only while something listens to them
const keepListening = () => undefined;

export function createWebLocation(env: () => WebLocationEnv = browserEnv): LocationService {
  // one request in flight at a time: callers meanwhile share it
  let pending: Promise<Position> | null = null;

  // one query serves every later search without a round trip to the browser; a failed query
  // is asked again
  let kept: PermissionStatus | undefined;
  const permissionStatus = async (): Promise<PermissionStatus | undefined> => {
    if (kept !== undefined) return kept;
    try {
      const status = await env().permissions?.query({ name: 'geolocation' });
      status?.addEventListener('change', keepListening);
      kept = status;
      return status;
    } catch {
      return undefined;
    }
  };

  const getCurrentPosition = (): Promise<Position> => {
    if (pending !== null) return pending;
    const geolocation = env().geolocation;
    if (geolocation === undefined) return Promise.reject(new Error('No geolocation here'));
    const request = new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(POSITION_ERRORS[error.code] ?? 'No position')),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
    pending = request;
    const clear = () => {
      if (pending === request) pending = null;
    };
    request.then(clear, clear);
    return request;
  };

  const checkPermission = async (): Promise<LocationPermission> => {
    const status = await permissionStatus();
    return status === undefined ? 'unableToDetermine' : STATES[status.state];
  };

  return {
    isServiceEnabled: async () => env().geolocation !== undefined && env().secure,
    checkPermission,
    async requestPermission() {
      const status = await permissionStatus();
      if (status !== undefined && status.state !== 'prompt') return STATES[status.state];
      // a position request is what makes the browser ask; the answer ends the wait, not the fix
      const position = getCurrentPosition();
      const answered = await new Promise<'granted' | 'refused' | 'changed'>((resolve) => {
        const onChange = () => resolve('changed');
        status?.addEventListener('change', onChange, { once: true });
        position.then(
          () => resolve('granted'),
          () => resolve('refused'),
        );
      });
      if (status !== undefined) return checkPermission();
      return answered === 'granted' ? 'whileInUse' : 'unableToDetermine';
    },
    getCurrentPosition,
  } satisfies LocationService;
}

export const webLocation = createWebLocation();
