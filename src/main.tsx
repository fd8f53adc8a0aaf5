import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './shell/App';
import { addFonts } from './shell/fonts';
import { Navigator } from './core/navigator';
import { preloadLoginImages } from './shell/routes';
import { readSettings, type Settings } from './core/settings';
import { createStyleCache } from './shell/styleCache';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web';
import { becomeTheOnlyTab, OTHER_TAB_TEXT, OTHER_TAB_TITLE } from './platform/web/singleTab';
import { lateCode, recoverLateCodeWith } from './lib/lateCode';
import { PreferenceStore } from './store/preferenceStore';

/**
 * Capacitor's shell puts its bridge on the window before any script runs. Tested as
 * @capacitor/core tests it, so that the core loads only with the native platform's code.
 */
function inNativeShell(): boolean {
  const shell = window as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined;
}

async function choosePlatform(settings: Settings): Promise<Platform> {
  if (settings.printer === 'native') {
    const { createNativePlatform } = await import('./platform/native');
    return createNativePlatform(settings);
  }
  return createWebPlatform(settings);
}

/** A plain page in place of the splash, before React runs: a title, a text, a list. */
function showStartPage(heading: string, text: string, lines: string[] = []): HTMLElement | null {
  const root = document.getElementById('root');
  document.getElementById('boot-splash')?.remove();
  if (root === null) return null;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'kovra-fatal';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = heading;
  const intro = document.createElement('p');
  intro.textContent = text;
  box.append(title, intro);
  if (lines.length > 0) {
    const list = document.createElement('ul');
    for (const line of lines) {
      const item = document.createElement('li');
      item.textContent = line;
      list.appendChild(item);
    }
    box.append(list);
  }
  root.appendChild(box);
  return box;
}

function showStartError(lines: string[]): void {
  showStartPage('ORANDEL Kovra cannot start', 'This build has a bad setting:', lines);
}

// asked for only at the first need, so never among the addresses that failed before; a failure of
// its own is no reason to restart
const safeMoments = lateCode(
  () => import('./shell/safeMoments'),
  undefined,
  async () => false,
);

async function start(): Promise<void> {
  const native = inNativeShell();
  // each setting named on its own, so the build inlines these and no other variable
  const result = readSettings(
    {
      KOVRA_BASE_URL: import.meta.env.KOVRA_BASE_URL,
      KOVRA_DEMO_USER: import.meta.env.KOVRA_DEMO_USER,
      KOVRA_DEMO_PASSWORD: import.meta.env.KOVRA_DEMO_PASSWORD,
      KOVRA_STORE_ID: import.meta.env.KOVRA_STORE_ID,
      KOVRA_PRINTER: import.meta.env.KOVRA_PRINTER,
      KOVRA_VIRTUAL_PRINTERS: import.meta.env.KOVRA_VIRTUAL_PRINTERS,
      KOVRA_VIRTUAL_PRINTER_URL: import.meta.env.KOVRA_VIRTUAL_PRINTER_URL,
      KOVRA_DEVICE_SDK: import.meta.env.KOVRA_DEVICE_SDK,
      KOVRA_DEVICE_MANUFACTURER: import.meta.env.KOVRA_DEVICE_MANUFACTURER,
    },
    native ? 'android' : 'browser',
  );
  if (!result.ok) {
    showStartError(result.errors);
    return;
  }
  addFonts();
  if (!native) {
    let notice: HTMLElement | null = null;
    await becomeTheOnlyTab(() => (notice = showStartPage(OTHER_TAB_TITLE, OTHER_TAB_TEXT)));
    (notice as HTMLElement | null)?.remove();
  }
  const platform = await choosePlatform(result.settings);
  const navigator = new Navigator('/', () => platform.backButton.exitApp());
  const services = {
    platform,
    settings: result.settings,
    store: new PreferenceStore(platform.storage),
  };
  // late code that its retry cannot mend restarts the page, where that loses nothing
  recoverLateCodeWith(async (address, storeUnused) =>
    (await safeMoments.load()).recoveryOfPage(services.store, platform.fetch)(address, storeUnused),
  );
  const root = document.getElementById('root');
  if (root === null) return;
  const app = (
    <CacheProvider value={createStyleCache(document)}>
      <App services={services} navigator={navigator} />
    </CacheProvider>
  );
  // development mounts every screen twice, to show an effect that does not clean up after itself
  createRoot(root).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  // the React splash now stands where the static one was
  requestAnimationFrame(() => document.getElementById('boot-splash')?.remove());
  preloadLoginImages();
}

start().catch((error: unknown) => {
  showStartError([error instanceof Error ? error.message : 'unknown start-up fault']);
});
