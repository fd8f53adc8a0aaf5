// @vitest-environment jsdom
import { Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { createNativeStatusBar, isDark, type StatusBarLink } from './statusBar';

/**
 * Every call succeeds by default; a test that needs a failure overrides one.
 */
function fakePlugin() {
  return {
    setOverlaysWebView: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {}),
    setStyle: vi.fn(async () => {}),
  } satisfies StatusBarLink;
}

/**
 * setColor returns before its plugin calls have finished. A zero timer fires only after the
 * pending promise steps, so by then all three mocked calls are through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createNativeStatusBar', () => {
  it('lays the web view below the bar once, then colours it with icons that read on the colour', async () => {
    const plugin = fakePlugin();
    const statusBar = createNativeStatusBar(plugin, document);
    statusBar.setColor('#283593');
    // The wait matters for the count below: the layout is marked as done only after its call
    // resolves, so a second colour set at once would send it again.
    await settle();
    statusBar.setColor('#ffffff');
    await settle();
    expect(plugin.setOverlaysWebView).toHaveBeenCalledTimes(1);
    expect(plugin.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(plugin.setBackgroundColor.mock.calls).toEqual([
      [{ color: '#283593' }],
      [{ color: '#ffffff' }],
    ]);
    expect(plugin.setStyle.mock.calls).toEqual([[{ style: Style.Dark }], [{ style: Style.Light }]]);
  });

  it('sends only changes: screens set the colour at every draw', async () => {
    const plugin = fakePlugin();
    const statusBar = createNativeStatusBar(plugin, document);
    // The colour is remembered before any plugin call starts, so the four repeats return early
    // even though nothing has settled yet.
    for (let draw = 0; draw < 5; draw++) statusBar.setColor('#283593');
    await settle();
    expect(plugin.setBackgroundColor).toHaveBeenCalledTimes(1);
  });

  // No settle is needed, because the strip is painted synchronously before the plugin calls.
  it('paints the strip under an edge-to-edge bar in the colour', () => {
    const statusBar = createNativeStatusBar(fakePlugin(), document);
    statusBar.setColor('#283593');
    statusBar.setColor('#1a237e');
    // The strip is looked up by its id and reused, so the second colour, and strips left in the
    // shared document by earlier tests, add no second element.
    const strips = document.querySelectorAll<HTMLElement>('#kovra-status-bar');
    expect(strips).toHaveLength(1);
    expect(strips[0]?.style.position).toBe('fixed');
    // #1a237e in decimal is 26, 35, 126.
    expect(strips[0]?.style.background).toBe('rgb(26, 35, 126)');
  });

  it('a failing plugin is no error, and the same colour is tried again next time', async () => {
    const plugin = fakePlugin();
    // The first try stops before setStyle and forgets the colour, so the same colour goes out
    // again. That makes two background calls but one style call. Without a document no strip is
    // painted.
    plugin.setBackgroundColor.mockRejectedValueOnce(new Error('not implemented'));
    const statusBar = createNativeStatusBar(plugin);
    expect(() => statusBar.setColor('#283593')).not.toThrow();
    await settle();
    statusBar.setColor('#283593');
    await settle();
    expect(plugin.setBackgroundColor).toHaveBeenCalledTimes(2);
    expect(plugin.setStyle).toHaveBeenCalledTimes(1);
  });
});

describe('isDark', () => {
  // Dark means a luminance below 0.5. #ffeb3b comes to about 0.81 and is light, #000 is widened to
  // six digits and gives 0, and 'indigo' does not match the hex pattern, so it counts as dark.
  it.each([
    ['#283593', true],
    ['#000', true],
    ['#FFFFFF', false],
    ['#ffeb3b', false],
    ['indigo', true],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDark(color)).toBe(dark);
  });
});
