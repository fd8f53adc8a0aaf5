import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.js';

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  envPrefix: 'KOVRA_',
  base: './',
  // the app's own images live under assets/; the bundles go beside them
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsDir: 'static',
    // fonts stay files: the page's policy takes fonts from its own origin only, not data: URLs
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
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
