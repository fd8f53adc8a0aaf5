import type { ReactNode } from 'react';
import { isRouteName, type RouteArgList, type RouteName } from './routeNames';

/**
 * One navigation stack for pages, dialogs, sheets and the loader, as the screens think of it:
 * closing a dialog or the loader is a pop. Covered pages stay mounted; "replace the whole stack"
 * removes overlays too.
 */

export interface PageEntry {
  kind: 'page';
  key: number;
  route: RouteName;
  args: unknown;
  /** Set by the page while it wants to answer the system back action itself. */
  backGuard?: () => void;
}

export type OverlayKind = 'dialog' | 'sheet' | 'loader';

export interface OverlayEntry {
  kind: OverlayKind;
  key: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  /** What the system back action does while this overlay is on top. */
  onBack: 'close' | 'ignore' | (() => void);
  resolve: (result: unknown) => void;
}

export type StackEntry = PageEntry | OverlayEntry;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
  }
}

export interface OverlayOptions {
  onBack?: OverlayEntry['onBack'];
}

export interface OverlayHandle<T> {
  key: number;
  /** Resolves when the overlay leaves the stack: with its result, or undefined. */
  closed: Promise<T | undefined>;
  close(result?: T): void;
}

export class Navigator {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private exit: () => void;

  constructor(initial: RouteName, exit: () => void = () => {}) {
    this.exit = exit;
    this.entries = [this.page(initial, undefined)];
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Route names of the pages, bottom first (tests and diagnostics). */
  get routes(): RouteName[] {
    return this.entries.flatMap((entry) => (entry.kind === 'page' ? [entry.route] : []));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<R extends RouteName>(route: R, ...args: RouteArgList<R>): void {
    this.set([...this.entries, this.page(route, args[0])]);
  }

  /** Removes the top entry; an overlay's waiting caller gets `result`. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top === undefined) return;
    this.set(this.entries.slice(0, -1));
    if (top.kind !== 'page') top.resolve(result);
  }

  popAndPush<R extends RouteName>(route: R, ...args: RouteArgList<R>): void {
    const page = this.page(route, args[0]);
    const top = this.top;
    this.set([...this.entries.slice(0, -1), page]);
    if (top !== undefined && top.kind !== 'page') top.resolve(undefined);
  }

  /** Makes `route` the only entry: back then leaves the application. */
  replaceAll<R extends RouteName>(route: R, ...args: RouteArgList<R>): void {
    const page = this.page(route, args[0]);
    const removed = this.entries;
    this.set([page]);
    for (const entry of removed) if (entry.kind !== 'page') entry.resolve(undefined);
  }

  /** Removes one entry wherever it stands (an overlay closed by its own button). */
  remove(key: number, result?: unknown): void {
    const entry = this.entries.find((candidate) => candidate.key === key);
    if (entry === undefined) return;
    this.set(this.entries.filter((candidate) => candidate !== entry));
    if (entry.kind !== 'page') entry.resolve(result);
  }

  contains(key: number): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  open<T>(
    kind: OverlayKind,
    render: OverlayEntry['render'],
    options: OverlayOptions = {},
  ): OverlayHandle<T> {
    const key = this.nextKey++;
    let resolve: (result: unknown) => void = () => {};
    const closed = new Promise<T | undefined>((done) => {
      resolve = (result) => done(result as T | undefined);
    });
    const entry: OverlayEntry = { kind, key, render, onBack: options.onBack ?? 'close', resolve };
    this.set([...this.entries, entry]);
    return { key, closed, close: (result) => this.remove(key, result) };
  }

  setBackGuard(pageKey: number, guard: (() => void) | undefined): void {
    const entry = this.entries.find((candidate) => candidate.key === pageKey);
    if (entry?.kind === 'page') entry.backGuard = guard;
  }

  /** The system back action: the top entry answers it. */
  back(): void {
    const top = this.top;
    if (top === undefined) return;
    if (top.kind !== 'page') {
      if (top.onBack === 'close') this.pop();
      else if (typeof top.onBack === 'function') top.onBack();
      return;
    }
    if (top.backGuard !== undefined) top.backGuard();
    else if (this.entries.length > 1) this.pop();
    else this.exit();
  }

  private page(route: string, args: unknown): PageEntry {
    // a route name that is not in the table can still come from outside the typed code
    if (!isRouteName(route)) throw new UnknownRouteError(route);
    return { kind: 'page', key: this.nextKey++, route, args };
  }

  private set(entries: StackEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
