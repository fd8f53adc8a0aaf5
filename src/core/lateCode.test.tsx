// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lateCode, useLateCode } from './lateCode';

/** A fetch of some code that fails `failures` times, then brings `text`. */
function flakyFetch(failures: number, text: string) {
  let calls = 0;
  const fetch = () => {
    calls += 1;
    return calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(text);
  };
  return { fetch, calls: () => calls };
}

describe('late code', () => {
  it('fetches once, keeps what came, and fetches again only after a failure', async () => {
    const source = flakyFetch(1, 'views');
    const code = lateCode(source.fetch);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.current()).toBeUndefined();
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect([first, second, code.current()]).toEqual(['views', 'views', 'views']);
    await code.load();
    expect(source.calls()).toBe(2);
  });

  it('asks again at a new need after a failed fetch, and not while nothing is needed', async () => {
    const source = flakyFetch(1, 'drawn');
    const code = lateCode(source.fetch);
    function View({ need }: { need: unknown }) {
      return <p>{useLateCode(code, need) ?? 'nothing'}</p>;
    }
    const view = render(<View need={null} />);
    expect(source.calls()).toBe(0);
    await act(async () => view.rerender(<View need={{ message: 1 }} />));
    expect(screen.getByText('nothing')).toBeInTheDocument();
    await act(async () => view.rerender(<View need={{ message: 2 }} />));
    expect(screen.getByText('drawn')).toBeInTheDocument();
    expect(source.calls()).toBe(2);
  });
});
