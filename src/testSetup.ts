import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// component tests run under jsdom (per-file docblock); unmount what they rendered
if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // whole screens load lazily and talk to a real server: allow for a busy machine
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => cleanup());
  // code the app fetches once the login screen is up: tests see it at once, as after that
  await (await import('./core/overlays')).overlayViews.load();
  await (await import('./core/screenKit')).loadServiceCode();
}
