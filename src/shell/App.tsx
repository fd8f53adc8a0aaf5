// MUI's own provider also carries CSS-variable themes, which this theme is not
import { ThemeProvider } from '@mui/system';
import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { lateCode } from '../core/lateCode';
import { AppBoundary } from '../core/faultBoundary';
import { MessageBarProvider } from '../core/messageBar';
import { AppProvider, type AppServices } from '../core/appContext';
import { NavigationView, type RouteTable } from '../core/navigation';
import type { Navigator } from '../core/navigator';
import type { RouteName } from '../core/routeNames';
import { preloadAfterLogin, preloadCollectionScreens, ROUTES } from './routes';
import { KOVRA_INDIGO, stillTheme, theme } from '../core/theme';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The phone's "remove animations", followed while the app runs. */
function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (listener) => {
      if (typeof matchMedia !== 'function') return () => undefined;
      const query = matchMedia(REDUCED_MOTION);
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
    () => typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches,
  );
}

// a watch that runs behind the screens is no reason to restart the page
const updateMoments = lateCode(
  () => import('./updateMoments'),
  undefined,
  async () => false,
);

// the worker precaches the whole app: a while after the login screen's own code, so that it
// competes neither with the notice check nor with the agent's first sign-in requests
const WATCH_AFTER_LOGIN_MS = 5000;

interface AppProps {
  services: AppServices;
  navigator: Navigator;
  /** Tests may stand their own pages in for routes. */
  routes?: RouteTable;
}

export function App({ services, navigator, routes = ROUTES }: AppProps): ReactNode {
  const { platform, store } = services;
  const reducedMotion = useReducedMotion();
  // what takes new builds, fetched with the rest of the login screen's late code; a fetch that
  // failed is asked again at the next screen shown
  const updatesShown = useCallback(
    (route: RouteName) => {
      const loadUpdates = platform.updates;
      if (loadUpdates === undefined) return;
      void Promise.all([updateMoments.load(), loadUpdates()]).then(
        ([moments, updates]) => moments.screenShown(route, updates, navigator, store),
        () => undefined,
      );
    },
    [platform, navigator, store],
  );

  useEffect(() => platform.backButton.subscribe(() => navigator.back()), [platform, navigator]);

  const onPageShown = useCallback(
    (route: RouteName) => {
      if (route !== '/') platform.statusBar.setColor(KOVRA_INDIGO);
      // the worker's precache waits for the login screen's own code, so nothing comes twice
      if (route === '/LoginPage') {
        void preloadAfterLogin().then(() =>
          setTimeout(() => updatesShown(route), WATCH_AFTER_LOGIN_MS),
        );
      }
      if (route === '/homePage') {
        preloadCollectionScreens();
        updatesShown(route);
      }
    },
    [platform, updatesShown],
  );

  return (
    <ThemeProvider theme={reducedMotion ? stillTheme() : theme}>
      <AppBoundary>
        <AppProvider value={services}>
          <MessageBarProvider>
            <NavigationView navigator={navigator} routes={routes} onPageShown={onPageShown} />
          </MessageBarProvider>
        </AppProvider>
      </AppBoundary>
    </ThemeProvider>
  );
}
