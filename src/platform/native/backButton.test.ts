/*
 * Drives the back button wrapper with a fake app plugin that keeps its listeners in a set. The
 * tests cover presses, unsubscribing before and after the listener is registered, and plugin calls
 * that fail.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { createNativeBackButton, type BackButtonLink } from './backButton';

function fakeApp() {
  const listeners = new Set<() => void>();
  const app = {
    addListener: vi.fn(
      async (_event: 'backButton', listener: () => void): Promise<PluginListenerHandle> => {
        listeners.add(listener);
        // Removal is asynchronous, as in Capacitor, so a listener can outlive the call that
        // unsubscribes it.
        return { remove: async () => void listeners.delete(listener) };
      },
    ),
    exitApp: vi.fn(async () => {}),
  };
  return {
    app: app as unknown as BackButtonLink & typeof app,
    press: () => listeners.forEach((l) => l()),
    listeners,
  };
}

describe('createNativeBackButton', () => {
  it('calls the handler on each back press until unsubscribed', async () => {
    const { app, press, listeners } = fakeApp();
    const handler = vi.fn();
    const unsubscribe = createNativeBackButton(app).subscribe(handler);
    await Promise.resolve();
    press();
    press();
    expect(handler).toHaveBeenCalledTimes(2);
    unsubscribe();
    // The fake still holds the listener at this moment; the wrapper's own flag is what keeps the
    // handler from running.
    press();
    expect(handler).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(listeners.size).toBe(0));
  });

  it('an unsubscribe before the listener is in place still stops it', async () => {
    const { app, press, listeners } = fakeApp();
    const handler = vi.fn();
    // The second pair of parentheses unsubscribes at once, before the promise of the handle has
    // resolved.
    createNativeBackButton(app).subscribe(handler)();
    await vi.waitFor(() => expect(listeners.size).toBe(0));
    press();
    expect(handler).not.toHaveBeenCalled();
  });

  it('failing plugin calls are no error', async () => {
    const { app } = fakeApp();
    app.addListener.mockRejectedValue(new Error('not implemented'));
    app.exitApp.mockRejectedValue(new Error('not implemented'));
    const backButton = createNativeBackButton(app);
    const unsubscribe = backButton.subscribe(() => {});
    expect(() => unsubscribe()).not.toThrow();
    expect(() => backButton.exitApp()).not.toThrow();
    // One turn of the event loop lets the rejections surface; an uncaught one would make Vitest
    // fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});
