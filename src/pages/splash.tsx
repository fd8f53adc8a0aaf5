import { Activity, useEffect } from 'react';
import { useApp } from '../core/appContext';
import { useNavigator } from '../core/navigation';
import LoginPage from './loginPage';

export const SPLASH_WAIT_MS = 3000;
/** Time for this splash to take over from the static one and the login screen's code to land. */
export const SPLASH_LEAST_MS = 500;

/**
 * How long the agent has seen a splash: index.html draws the same one before any script runs, so
 * the time counts from the page's first paint, or from the page's start where that is not known.
 */
export function splashShownMs(timing: Performance | undefined = globalThis.performance): number {
  if (timing === undefined) return 0;
  const painted =
    typeof timing.getEntriesByName === 'function'
      ? (timing.getEntriesByName('first-paint')[0]?.startTime ?? 0)
      : 0;
  return Math.max(0, timing.now() - painted);
}

/** The rest of the three seconds, but never less than the hand-over needs. */
export function splashWaitMs(shownMs: number): number {
  return Math.max(SPLASH_LEAST_MS, SPLASH_WAIT_MS - shownMs);
}

/**
 * Indigo with a folding cube for three seconds, then the login screen as the only route. Meanwhile
 * the login screen is drawn once out of sight, with none of its effects run, so that the
 * hand-over finds its code compiled and its styles in place and costs a frame, not a first draw.
 */
export default function Splash() {
  const { platform } = useApp();
  const navigator = useNavigator();
  useEffect(() => {
    const timer = platform.timers.setTimeout(() => {
      navigator.pop();
      navigator.push('/LoginPage');
    }, splashWaitMs(splashShownMs()));
    return () => platform.timers.clearTimeout(timer);
  }, [platform, navigator]);
  return (
    <>
      <SplashFigure />
      <Activity mode="hidden">
        <LoginPage />
      </Activity>
    </>
  );
}

/** The same markup as the static splash of index.html, so the hand-over does not flicker. */
export function SplashFigure() {
  return (
    <div className="kovra-splash" data-testid="splash">
      <div className="kovra-cube-fold" aria-label="Loading" role="progressbar">
        <div className="kovra-cube" />
        <div className="kovra-cube kovra-cube2" />
        <div className="kovra-cube kovra-cube4" />
        <div className="kovra-cube kovra-cube3" />
      </div>
    </div>
  );
}
