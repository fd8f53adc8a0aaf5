import type { LocationService } from '../ports';

// interim: replaced by the geolocation-backed service with the consumer search work
export const webLocation = {
  isServiceEnabled: async () => 'geolocation' in navigator,
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  getCurrentPosition: () =>
    new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        reject,
        { enableHighAccuracy: true },
      );
    }),
} satisfies LocationService;
