// MUI's own provider also carries CSS-variable themes, which this theme is not
import { ThemeProvider } from '@mui/system';
import { Component, useCallback, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { MessageBarProvider } from '../core/messageBar';
import { AppProvider, type AppServices } from '../core/appContext';
import { NavigationView, type RouteTable } from '../core/navigation';
import type { Navigator } from '../core/navigator';
import type { RouteName } from '../core/routeNames';
import { preloadAfterLogin, ROUTES } from './routes';
import { KOVRA_INDIGO, theme } from '../core/theme';

interface AppProps {
  services: AppServices;
  navigator: Navigator;
  /** Tests may stand their own pages in for routes. */
  routes?: RouteTable;
}

export function App({ services, navigator, routes = ROUTES }: AppProps): ReactNode {
  const { platform } = services;

  useEffect(() => platform.backButton.subscribe(() => navigator.back()), [platform, navigator]);

  const onPageShown = useCallback(
    (route: RouteName) => {
      if (route !== '/') platform.statusBar.setColor(KOVRA_INDIGO);
      if (route === '/LoginPage') preloadAfterLogin();
    },
    [platform],
  );

  return (
    <ThemeProvider theme={theme}>
      <ErrorBoundary>
        <AppProvider value={services}>
          <MessageBarProvider>
            <NavigationView navigator={navigator} routes={routes} onPageShown={onPageShown} />
          </MessageBarProvider>
        </AppProvider>
      </ErrorBoundary>
    </ThemeProvider>
  );
}

/** A fault in a screen shows a way back instead of a blank page. */
class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // the stack only: never the values a screen held
    console.error(
      'Screen failed',
      error instanceof Error ? error.name : typeof error,
      info.componentStack,
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kovra-fatal" role="alert">
        <h1>ORANDEL Kovra</h1>
        <p>Something went wrong on this screen. Your recorded payments are safe on the server.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Restart the app
        </button>
      </div>
    );
  }
}
