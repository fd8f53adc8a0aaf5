import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { Navigator } from './app/navigator';
import { preloadLoginPage } from './app/routes';
import { readSettings, type Settings } from './app/settings';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { PreferenceStore } from './store/preferenceStore';

async function choosePlatform(settings: Settings): Promise<Platform> {
  if (settings.printer === 'native') {
    const { createNativePlatform } = await import('./platform/native');
    return createNativePlatform();
  }
  return createWebPlatform(settings);
}

function showStartError(lines: string[]): void {
  const root = document.getElementById('root');
  document.getElementById('boot-splash')?.remove();
  if (root === null) return;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'kovra-fatal';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'ORANDEL Kovra cannot start';
  const intro = document.createElement('p');
  intro.textContent = 'This build has a bad setting:';
  const list = document.createElement('ul');
  for (const line of lines) {
    const item = document.createElement('li');
    item.textContent = line;
    list.appendChild(item);
  }
  box.append(title, intro, list);
  root.appendChild(box);
}

async function start(): Promise<void> {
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
    Capacitor.isNativePlatform() ? 'android' : 'browser',
  );
  if (!result.ok) {
    showStartError(result.errors);
    return;
  }
  const platform = await choosePlatform(result.settings);
  const navigator = new Navigator('/', () => platform.backButton.exitApp());
  const services = {
    platform,
    settings: result.settings,
    store: new PreferenceStore(platform.storage),
  };
  const root = document.getElementById('root');
  if (root === null) return;
  createRoot(root).render(<App services={services} navigator={navigator} />);
  // the React splash now stands where the static one was
  requestAnimationFrame(() => document.getElementById('boot-splash')?.remove());
  preloadLoginPage();
  if (!Capacitor.isNativePlatform()) registerServiceWorker();
}

start().catch((error: unknown) => {
  showStartError([error instanceof Error ? error.message : 'unknown start-up fault']);
});
