/*
 * Draws a navigator's stack as React elements and gives the components in it a way back to that
 * stack. The navigator holds the state; NavigationView subscribes to it, redraws on each change
 * and passes the navigator down in one context, while each page slot puts the page's own place in
 * a second one. Hooks read both. Overlays are drawn beside the pages, so they get the navigator
 * but no page.
 */
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Navigator, PageEntry, StackEntry } from './navigator';
import type { RouteName } from './routeNames';

const NavigatorContext = createContext<Navigator | null>(null);

export interface PageInfo {
  key: number;
  route: RouteName;
  args: unknown;
  /** No page covers this one (overlays may). */
  isVisible: boolean;
  /** Nothing at all is above this page. */
  isTop: boolean;
}

const PageContext = createContext<PageInfo | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

export function usePage(): PageInfo {
  // An overlay drawn by NavigationView has no PageContext above it, so calling this there throws.
  const page = useContext(PageContext);
  if (page === null) throw new Error('usePage outside a page');
  return page;
}

/**
 * React compares snapshots by identity: the navigator has to put a new array in `stack` for a
 * change to be drawn, and return the same array while nothing changes.
 */
export function useStack(navigator: Navigator): readonly StackEntry[] {
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
}

/** The page answers the system back action itself while `guard` is set. */
export function useBackGuard(guard: (() => void) | undefined): void {
  const navigator = useNavigator();
  const { key } = usePage();
  // The guard's identity counts: a function made anew on each render is cleared and set again each
  // time. The cleanup also takes the guard away when the page unmounts.
  useEffect(() => {
    navigator.setBackGuard(key, guard);
    return () => navigator.setBackGuard(key, undefined);
  }, [navigator, key, guard]);
}

export type RouteTable = Record<RouteName, ComponentType>;

interface NavigationViewProps {
  navigator: Navigator;
  routes: RouteTable;
  /** Called when the visible page changes (status bar colour, for one). */
  onPageShown?: (route: RouteName) => void;
}

/** Draws the stack: every page stays mounted, covered pages are hidden, overlays on top. */
export function NavigationView({ navigator, routes, onPageShown }: NavigationViewProps): ReactNode {
  const stack = useStack(navigator);
  // Without any page this is -1: no route is shown and no entry counts as hidden.
  const lastPageIndex = stack.findLastIndex((entry) => entry.kind === 'page');
  const shownRoute = (stack[lastPageIndex] as PageEntry | undefined)?.route;

  // `stack` is a dependency though the body does not read it, so the callback runs again when the
  // stack changes under the same route, as when an overlay opens.
  useEffect(() => {
    if (shownRoute !== undefined) onPageShown?.(shownRoute);
  }, [shownRoute, onPageShown, stack]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        // For page, overlay, page, overlay the last page has index 2, so entries 0 and 1 are
        // hidden and the last overlay is drawn.
        const hidden = index < lastPageIndex;
        if (entry.kind === 'page') {
          return (
            <PageSlot
              key={entry.key}
              entry={entry}
              component={routes[entry.route]}
              hidden={hidden}
              isTop={index === stack.length - 1}
            />
          );
        }
        // Unlike a covered page, a covered overlay is unmounted and loses its local state.
        if (hidden) return null;
        return (
          <OverlaySlot key={entry.key}>
            {entry.render((result) => navigator.remove(entry.key, result))}
          </OverlaySlot>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function OverlaySlot({ children }: { children: ReactNode }): ReactNode {
  return <>{children}</>;
}

interface PageSlotProps {
  entry: PageEntry;
  component: ComponentType;
  hidden: boolean;
  isTop: boolean;
}

function PageSlot({ entry, component: Page, hidden, isTop }: PageSlotProps): ReactNode {
  // Keeps the same object while its fields are unchanged, so that a redraw of the stack does not
  // rerender every usePage caller.
  const info = useMemo<PageInfo>(
    () => ({ key: entry.key, route: entry.route, args: entry.args, isVisible: !hidden, isTop }),
    [entry.key, entry.route, entry.args, hidden, isTop],
  );
  return (
    <div
      className="kovra-page"
      data-route={entry.route}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{ display: hidden ? 'none' : 'block' }}
    >
      <PageContext.Provider value={info}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PageContext.Provider>
    </div>
  );
}

/** For overlays rendered outside a page (dialogs call hooks of the page that opened them). */
export { NavigatorContext };
