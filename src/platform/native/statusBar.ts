import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBar } from '../ports';

export type StatusBarLink = Pick<
  StatusBarPlugin,
  'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
>;

const STRIP_ID = 'kovra-status-bar';

/**
 * The status bar colour. Below Android 15 the plugin colours the bar itself. From Android 15 the
 * bar is transparent (edge to edge): it shows the window behind a padded web view (indigo, from
 * the app's theme), or the page itself when the page reaches under the bar; for that case a
 * strip as tall as the top inset is painted in the colour.
 */
export function createNativeStatusBar(plugin: StatusBarLink, document?: Document): StatusBar {
  let shown: string | undefined;
  let laidOut = false;

  return {
    setColor(color) {
      // screens set the colour at every draw: only a change goes to the plugin
      if (color === shown) return;
      shown = color;
      paintStrip(document, color);
      const style = isDark(color) ? Style.Dark : Style.Light;
      void (async () => {
        try {
          if (!laidOut) {
            await plugin.setOverlaysWebView({ overlay: false });
            laidOut = true;
          }
          await plugin.setBackgroundColor({ color });
          await plugin.setStyle({ style });
        } catch {
          // a colour that did not take is no reason to stop the screen; the next change retries
          if (shown === color) shown = undefined;
        }
      })();
    },
  } satisfies StatusBar;
}

function paintStrip(document: Document | undefined, color: string): void {
  if (!document?.body) return;
  let strip = document.getElementById(STRIP_ID);
  if (strip === null) {
    strip = document.createElement('div');
    strip.id = STRIP_ID;
    strip.setAttribute('aria-hidden', 'true');
    Object.assign(strip.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      // Capacitor's inset variable, else the browser's; 0 while the web view is padded
      height: 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
    document.body.appendChild(strip);
  }
  strip.style.background = color;
}

/** Whether light icons read better on the colour (#rgb or #rrggbb); unknown forms count as dark. */
export function isDark(color: string): boolean {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return true;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b) < 0.5;
}
