import type { StatusBar } from '../ports';

/** The browser's status bar colour is the page's theme-color. */
export const webStatusBar = {
  setColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    if (meta.content !== color) meta.content = color;
  },
} satisfies StatusBar;
