/*
 * Checks which address reaches the injected `open` callback, and that a callback that throws does
 * not reject the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeStoreRedirect } from './storeRedirect';

describe('createNativeStoreRedirect', () => {
  it('opens the market listing of the application id', async () => {
    const open = vi.fn();
    await createNativeStoreRedirect(open).openListing('com.orandel.kovra');
    expect(open).toHaveBeenCalledWith('market://details?id=com.orandel.kovra');
  });

  it('keeps an odd id inside the query, and a failing open is no error', async () => {
    const open = vi.fn(() => {
      throw new Error('no activity');
    });
    await expect(createNativeStoreRedirect(open).openListing('a&b=c')).resolves.toBeUndefined();
    // Left unencoded, the id would end at `a`, and `b=c` would read as a second parameter.
    expect(open).toHaveBeenCalledWith('market://details?id=a%26b%3Dc');
  });
});
