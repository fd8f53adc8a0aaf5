import { useEffect } from 'react';
import { useApp } from '../core/appContext';
import { useNavigator } from '../core/navigation';

export const SPLASH_WAIT_MS = 3000;

/** Indigo with a folding cube for three seconds, then the login screen as the only route. */
export default function Splash() {
  const { platform } = useApp();
  const navigator = useNavigator();
  useEffect(() => {
    const timer = platform.timers.setTimeout(() => {
      navigator.pop();
      navigator.push('/LoginPage');
    }, SPLASH_WAIT_MS);
    return () => platform.timers.clearTimeout(timer);
  }, [platform, navigator]);
  return <SplashFigure />;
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
