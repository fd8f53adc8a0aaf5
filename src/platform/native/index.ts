import type { Platform } from '../ports';

// placeholder until the Capacitor adapters land
export function createNativePlatform(): Platform {
  throw new Error('The Android platform services are not built yet');
}
