import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// component tests run under jsdom (per-file docblock); unmount what they rendered
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
