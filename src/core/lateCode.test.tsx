// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lateCode, useLate } from './lateCode';

/** A fetch of some code that fails `failures` times, then brings `text`. */
function flakyFetch(failures: number, text: string) {
  // Counted before the comparison: with `failures` at 1, call 1 rejects and call 2 brings the
  // text.
  let calls = 0;
  const fetch = () => {
    calls += 1;
    return calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(text);
  };
  return { fetch, calls: () => calls };
}

describe('useLate', () => {
  it('says a fetch failed, and asks again at a new need, not while nothing is needed', async () => {
    const source = flakyFetch(1, 'drawn');
    const code = lateCode(source.fetch);
    function View({ need }: { need: unknown }) {
      const { code: text, failed } = useLate(code, need);
      return <p>{text ?? (failed ? 'failed' : 'nothing')}</p>;
    }
    const view = render(<View need={null} />);
    expect(source.calls()).toBe(0);
    // The async act lets the rejected fetch settle and its state reach the screen before the
    // check.
    await act(async () => view.rerender(<View need={{ message: 1 }} />));
    expect(screen.getByText('failed')).toBeInTheDocument();
    // A new object is a new effect dependency, which is what triggers the second fetch; passing
    // the same object again would not.
    await act(async () => view.rerender(<View need={{ message: 2 }} />));
    expect(screen.getByText('drawn')).toBeInTheDocument();
    // One failed and one successful fetch: the redraws in between asked for nothing more.
    expect(source.calls()).toBe(2);
  });
});
