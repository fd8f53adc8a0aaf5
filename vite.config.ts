import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.js';
import { VitePWA } from 'vite-plugin-pwa';

// Installable, and starts with no network: a manifest and a service worker
// (src/platform/web/sw.ts) that precaches the app. The first worker takes over the page that
// installed it (its own build), so the rest of a first run already comes from the cache. A new
// build installs beside the running one and waits: the app runs it at a moment that loses
// nothing, by asking the worker to skip waiting and restarting the page
// (src/platform/web/updates.ts), so one run never mixes two builds; nothing asks the agent about
// it. Nothing else is cached: no runtime caching and no navigation fallback, so a request to the
// collection server or a printer sink always goes to the network.
const pwa = VitePWA({
  registerType: 'prompt',
  // registered by the app itself (src/platform/web/updates.ts), in a browser only
  injectRegister: false,
  strategies: 'injectManifest',
  // from this folder, whichever root a build has (the bench builds its yardsticks with this file)
  srcDir: join(dirname(fileURLToPath(import.meta.url)), 'src', 'platform', 'web'),
  filename: 'sw.ts',
  manifest: {
    name: 'ORANDEL Kovra',
    short_name: 'Kovra',
    lang: 'en-US',
    description: 'Bill collection for ORANDEL franchisee agents',
    theme_color: '#283593',
    background_color: '#283593',
    display: 'standalone',
    orientation: 'any',
    start_url: './',
    scope: './',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: 'icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  // the icons are precached with the other images
  includeManifestIcons: false,
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,svg}'],
    // registered as a classic worker, which every browser the app runs in takes
    rollupFormat: 'iife',
  },
  integration: {
    // a file not named after its content has its SHA-256 as revision, by which the worker checks
    // the copy the HTTP cache holds
    beforeBuildServiceWorker: ({ injectManifest: options }) => {
      const folder = options.globDirectory ?? '';
      const revision = (entry: { url: string; revision: string | null }) =>
        entry.revision === null ? null : sha256(join(folder, entry.url));
      options.additionalManifestEntries = options.additionalManifestEntries?.map((entry) =>
        typeof entry === 'string' ? entry : { ...entry, revision: revision(entry) },
      );
      options.manifestTransforms = [
        (entries) => ({
          manifest: entries.map((entry) => ({ ...entry, revision: revision(entry) })),
        }),
      ];
    },
  },
});

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), pwa],
  envPrefix: 'KOVRA_',
  base: './',
  // the app's own images live under assets/; the bundles go beside them
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsDir: 'static',
    // every browser the app runs in has module preloads; the polyfill would only add script
    modulePreload: { polyfill: false },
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
