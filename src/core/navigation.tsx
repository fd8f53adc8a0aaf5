import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ScreenBoundary } from './faultBoundary';
import type { Navigator, PageEntry, StackEntry } from './navigator';
import type { RouteArgs, RouteName } from './routeNames';
import { pageTitle } from './screenTitles';

const NavigatorContext = createContext<Navigator | null>(null);

/** What a page is; the same for as long as the page is on the stack. */
export interface PageInfo {
  key: number;
  route: RouteName;
  args: unknown;
}

const PageContext = createContext<PageInfo | null>(null);
// apart from what the page is, so that a loader or a dialog over a page, or a page pushed over
// it, draws again only what follows whether it shows, not the whole screen
const PageShownContext = createContext(false);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside NavigationView');
  return navigator;
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (page === null) throw new Error('usePage outside a page');
  return page;
}

/** No page covers this one (overlays may). */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/**
 * The argument the page of `route` was opened with. Pushes are checked against `RouteArgs`, so
 * this is the type it has; what the server put inside is still read member by member.
 */
export function useRouteArgs<R extends RouteName>(_route: R): RouteArgs[R] {
  return usePage().args as RouteArgs[R];
}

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

/**
 * Draws the stack: every page stays mounted, covered pages are hidden, overlays on top. Only the
 * top entry takes input: everything below it is inert (no focus, no keys, no pointer, no
 * accessibility action), so a loader or a dialog is modal for every kind of input.
 */
export function NavigationView({ navigator, routes, onPageShown }: NavigationViewProps): ReactNode {
  const stack = useStack(navigator);
  const lastPageIndex = stack.findLastIndex((entry) => entry.kind === 'page');
  const shownRoute = (stack[lastPageIndex] as PageEntry | undefined)?.route;

  useEffect(() => {
    if (shownRoute !== undefined) onPageShown?.(shownRoute);
  }, [shownRoute, onPageShown, stack]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const hidden = index < lastPageIndex;
        if (entry.kind === 'page') {
          return (
            <PageSlot
              key={entry.key}
              entry={entry}
              component={routes[entry.route]}
              hidden={hidden}
              isTop={index === stack.length - 1}
              isBottom={index === 0}
            />
          );
        }
        if (hidden) return null;
        return (
          <OverlaySlot key={entry.key} isTop={index === stack.length - 1}>
            {entry.render((result) => navigator.remove(entry.key, result))}
          </OverlaySlot>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/**
 * An overlay's place in the document (dialogs and sheets render here, not in a portal, so that
 * `inert` reaches them). Focus goes into it when it opens and back where it was when it closes,
 * if that place can take focus again by then.
 */
function OverlaySlot({ children, isTop }: { children: ReactNode; isTop: boolean }): ReactNode {
  // read while rendering, before the entry below turns inert and loses focus
  const [before] = useState(() => document.activeElement);
  useLayoutEffect(() => {
    return () => {
      // once the commit that removes this overlay is over and the entry below is no longer
      // inert, and before the next key: an Escape right after the close reaches the entry below
      queueMicrotask(() => restoreFocus(before));
    };
  }, [before]);
  return (
    <div className="kovra-overlay" inert={!isTop || undefined}>
      {children}
    </div>
  );
}

function restoreFocus(element: Element | null): void {
  if (!(element instanceof HTMLElement) || !element.isConnected) return;
  if (element.closest('[inert]') !== null) return;
  // something else took focus meanwhile (a newer overlay): leave it there
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  element.focus();
}

interface PageSlotProps {
  entry: PageEntry;
  component: ComponentType;
  hidden: boolean;
  isTop: boolean;
  isBottom: boolean;
}

/**
 * A page of the stack. A push or pop redraws only the pages whose place changed, and of those
 * only what reads the page's place: the page's own element is kept, so its screen is not drawn
 * again under a loader or a dialog.
 */
const PageSlot = memo(function PageSlot({
  entry,
  component: Page,
  hidden,
  isTop,
  isBottom,
}: PageSlotProps): ReactNode {
  const navigator = useNavigator();
  const page = useMemo(() => <Page />, [Page]);
  const info = useMemo<PageInfo>(
    () => ({ key: entry.key, route: entry.route, args: entry.args }),
    [entry.key, entry.route, entry.args],
  );
  const slot = useRef<HTMLElement>(null);
  // where the focus was in this page, to put it back when the page shows again
  const lastFocus = useRef<Element | null>(null);
  return (
    <main
      ref={slot}
      className="kovra-page"
      data-route={entry.route}
      aria-hidden={hidden || undefined}
      inert={hidden || !isTop || undefined}
      style={{ display: hidden ? 'none' : 'block' }}
      onFocus={(event) => (lastFocus.current = event.target)}
    >
      <PageContext.Provider value={info}>
        <PageShownContext.Provider value={!hidden}>
          <ScreenBoundary onBack={isBottom ? undefined : () => navigator.back()}>
            <Suspense fallback={null}>
              {page}
              {/* drawn with the page, so it runs once the page's code has come and drawn */}
              <Arrival slot={slot} lastFocus={lastFocus} route={entry.route} isVisible={!hidden} />
            </Suspense>
          </ScreenBoundary>
        </PageShownContext.Provider>
      </PageContext.Provider>
    </main>
  );
});

/**
 * A page that shows (opened, or uncovered again) names itself in the page title and takes the
 * focus, so a screen reader tells the new screen: the field the page focuses itself, else where
 * the focus was when it was covered, else its heading.
 */
function Arrival({
  slot,
  lastFocus,
  route,
  isVisible,
}: {
  slot: React.RefObject<HTMLElement | null>;
  lastFocus: React.RefObject<Element | null>;
  route: RouteName;
  isVisible: boolean;
}): null {
  useEffect(() => {
    const page = slot.current;
    if (!isVisible || page === null) return;
    document.title = pageTitle(route);
    // the page itself holds the focus only while its heading has not drawn yet
    const active = document.activeElement;
    if (active !== page && page.contains(active)) return;
    const earlier = lastFocus.current;
    if (
      earlier instanceof HTMLElement &&
      earlier !== page &&
      earlier.isConnected &&
      page.contains(earlier)
    ) {
      earlier.focus({ preventScroll: true });
      if (document.activeElement === earlier) return;
    }
    if (focusHeading(page)) return;
    // the screen's code is still on its way: its heading takes the focus once it has drawn,
    // unless the focus has gone somewhere else meanwhile (a field, a dialog)
    const watch = new MutationObserver(() => {
      const active = document.activeElement;
      if ((active !== page && active !== document.body && active !== null) || focusHeading(page))
        watch.disconnect();
    });
    watch.observe(page, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [slot, lastFocus, route, isVisible]);
  return null;
}

/** Focuses the page's heading, or the page itself while it has none; true once a heading has it. */
function focusHeading(page: HTMLElement): boolean {
  const heading = page.querySelector<HTMLElement>('h1');
  const target = heading ?? page;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return heading !== null;
}
