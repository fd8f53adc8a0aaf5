// @vitest-environment jsdom
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { useBackGuard, usePage, usePageShown } from './navigation';
import { ShowLoader } from './showLoader';

// the screens below the top are drawn again only where they follow whether they show
describe('a stack change draws the screens below it', () => {
  it('not at all for a loader, a dialog or a page over them; only what follows being shown', () => {
    const draws = { home: 0, shown: [] as boolean[] };
    function Home(): ReactNode {
      draws.home++;
      // Together with `usePage` this makes the component read the navigator and page contexts, so
      // the counts also prove that neither changes with the stack.
      useBackGuard(undefined);
      return <p>{usePage().route}</p>;
    }
    function Watcher(): ReactNode {
      draws.shown.push(usePageShown());
      return null;
    }
    function HomeWithWatcher(): ReactNode {
      return (
        <>
          <Home />
          <Watcher />
        </>
      );
    }
    const app = renderTestApp({ route: '/homePage', routes: { '/homePage': HomeWithWatcher } });
    // Baselines are taken after the first render, so only draws caused by the stack changes below
    // count.
    const homeDraws = draws.home;
    const shownDraws = draws.shown.length;

    const loader = new ShowLoader(app.navigator);
    act(() => void loader.show());
    act(() => loader.dismiss());
    act(() => void app.navigator.open('dialog', () => <p>dialog</p>));
    act(() => app.navigator.back());
    expect(draws.home).toBe(homeDraws);
    // Overlays do not hide the page, so even the component that follows `usePageShown` stays
    // undrawn.
    expect(draws.shown).toHaveLength(shownDraws);

    act(() => app.navigator.push('/ChangePassword'));
    act(() => app.navigator.back());
    expect(draws.home).toBe(homeDraws);
    // The slice drops the draws before the baseline: the pushed page must give a false, and going
    // back must end on true.
    expect(draws.shown.slice(shownDraws)).toContain(false);
    expect(draws.shown.at(-1)).toBe(true);
  });
});
