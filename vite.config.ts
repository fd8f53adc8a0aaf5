import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'KOVRA_',
  base: './',
  // the app's own images live under assets/; the bundles go beside them
  build: { target: 'es2022', sourcemap: false, assetsDir: 'static' },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'sandbox/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    // screen tests render the whole app; leave room for a loaded machine
    testTimeout: 20_000,
  },
});
