// MUI's own provider also carries CSS-variable themes, which this theme is not
import { ThemeProvider } from '@mui/system';
import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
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

interface AppProps {
  services: AppServices;
  navigator: Navigator;
  /** Tests may stand their own pages in for routes. */
  routes?: RouteTable;
}

export function App({ services, navigator, routes = ROUTES }: AppProps): ReactNode {
  const { platform } = services;
  const reducedMotion = useReducedMotion();

  useEffect(() => platform.backButton.subscribe(() => navigator.back()), [platform, navigator]);

  const onPageShown = useCallback(
    (route: RouteName) => {
      if (route !== '/') platform.statusBar.setColor(KOVRA_INDIGO);
      if (route === '/LoginPage') preloadAfterLogin();
      if (route === '/homePage') preloadCollectionScreens();
    },
    [platform],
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
