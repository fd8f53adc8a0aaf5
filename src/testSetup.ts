import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// component tests run under jsdom (per-file docblock); unmount what they rendered
if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // whole screens load lazily and talk to a real server: allow for a busy machine
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => cleanup());
  // the overlays' drawing code loads late in the app; tests see it at once, as after the login screen
  await (await import('./core/overlays')).overlayViews.load();
}
