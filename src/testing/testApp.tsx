import { StrictMode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { PreferenceStore } from '../store/preferenceStore';
import { App } from '../shell/App';
import { Navigator } from '../core/navigator';
import type { RouteTable } from '../core/navigation';
import type { RouteName } from '../core/routeNames';
import { ROUTES } from '../shell/routes';
import { readSettings, type Settings } from '../core/settings';
import type { PreferenceKey } from '../store/preferenceStore';
import { OpenCalls } from './openCalls';

/**
 * Renders the whole application over fake platform services, for component tests; in StrictMode,
 * as in development, so an effect that does not clean up (a request sent twice) shows.
 */

/** The app's store handle, noting the reads the app has not handled yet. */
export class WatchedStore extends PreferenceStore {
  readonly reads = new OpenCalls();

  override getString(key: PreferenceKey): Promise<string> {
    return this.reads.track(super.getString(key));
  }
}

export interface TestApp extends RenderResult {
  platform: FakePlatform;
  navigator: Navigator;
  store: WatchedStore;
  settings: Settings;
}

export interface TestAppOptions {
  route?: RouteName;
  args?: unknown;
  /** Pages below the first one, bottom first. */
  below?: RouteName[];
  env?: Record<string, string>;
  platform?: FakePlatform;
  /** Pages standing in for routes (a test-only page that exercises a shared component). */
  routes?: Partial<RouteTable>;
}

export function testSettings(env: Record<string, string> = {}): Settings {
  const result = readSettings({ KOVRA_BASE_URL: 'http://127.0.0.1:9/', ...env });
  if (!result.ok) throw new Error(result.errors.join('; '));
  return result.settings;
}

export function renderTestApp(options: TestAppOptions = {}): TestApp {
  const platform = options.platform ?? createFakePlatform();
  const settings = testSettings(options.env);
  const store = new WatchedStore(platform.storage);
  const [first, ...rest] = [...(options.below ?? []), options.route ?? '/'];
  const navigator = new Navigator(first ?? '/', () => platform.backButton.exitApp());
  // a test opens a page with any argument, as from outside the typed code
  const stack = navigator as unknown as {
    push(route: RouteName, args?: unknown): void;
    replaceAll(route: RouteName, args?: unknown): void;
  };
  rest.forEach((route, index) =>
    stack.push(route, index === rest.length - 1 ? options.args : undefined),
  );
  if (rest.length === 0 && options.args !== undefined) stack.replaceAll(first ?? '/', options.args);
  const routes = { ...ROUTES, ...options.routes };
  const result = render(
    <StrictMode>
      <App services={{ platform, settings, store }} navigator={navigator} routes={routes} />
    </StrictMode>,
  );
  return { ...result, platform, navigator, store, settings };
}
