import type { Permissions } from '../ports';

// interim: a browser grants Bluetooth per use; the sign-in work replaces this with real checks
export const webPermissions = {
  status: async () => 'granted',
  request: async () => 'granted',
} satisfies Permissions;
