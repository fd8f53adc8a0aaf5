import type { AppUpdates } from '../ports';

/**
 * The service worker that the build makes (sw.js beside index.html), so the installed app starts
 * with no network, and through which new builds come. Only in a browser: the Android app has its
 * files in the package. A build without a worker (the dev server) simply has none to register.
 *
 * A new build installs beside the running one and waits (the worker never skips waiting by
 * itself), so one page never mixes two builds. The app runs it by restarting the page (`apply`)
 * at a moment that loses nothing; a build still waiting at a start runs once this code, fetched
 * late with the login screen's, is in. The first registration, which precaches the whole app,
 * waits for the first `check`: the login screen asks for it once its own code is in, so the
 * splash competes with nothing.
 */
export interface WebUpdates extends AppUpdates {
  /** The page came from a worker: restarting it brings the worker's build, not the server's. */
  controlled(): boolean;
}

let created: WebUpdates | undefined;

/** The page's one watch on new builds, made at the first use. */
export function webUpdates(): WebUpdates {
  created ??= createWebUpdates();
  return created;
}

export function createWebUpdates(
  workers: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  restart: () => void = () => window.location.reload(),
): WebUpdates {
  const listeners = new Set<() => void>();
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  let current: ServiceWorkerRegistration | undefined;
  let restarting = false;

  const waiting = () =>
    current?.waiting !== null && current?.waiting !== undefined && workers?.controller != null;
  const announce = () => {
    if (waiting()) for (const listener of listeners) listener();
  };
  // resolves once the worker being installed has settled, one way or the other
  const installed = (reg: ServiceWorkerRegistration): Promise<void> => {
    const worker = reg.installing;
    if (worker === null) return Promise.resolve();
    return new Promise((done) => {
      const settle = () => {
        if (worker.state === 'installing') return;
        worker.removeEventListener('statechange', settle);
        done();
      };
      worker.addEventListener('statechange', settle);
    });
  };
  const follow = (reg: ServiceWorkerRegistration | undefined) => {
    if (reg === undefined || current === reg) return reg;
    current = reg;
    reg.addEventListener('updatefound', () => void installed(reg).then(announce));
    if (reg.installing !== null) void installed(reg).then(announce);
    return reg;
  };
  const registered = (): Promise<ServiceWorkerRegistration | undefined> => {
    registration ??= (workers?.register('./sw.js', { scope: './' }) ?? Promise.resolve(undefined))
      .then(follow)
      .catch(() => undefined);
    return registration;
  };

  // the registration of an earlier run, if any
  void workers
    ?.getRegistration('./')
    .then((reg) => {
      follow(reg);
      announce();
    })
    .catch(() => undefined);

  const updates: WebUpdates = {
    ready: waiting,
    controlled: () => workers?.controller != null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async check() {
      const known = current !== undefined;
      const reg = await registered();
      if (reg === undefined || !known) return;
      try {
        await reg.update();
      } catch {
        // offline, or the server is away: the next check asks again
      }
      await installed(reg);
    },
    apply() {
      const worker = current?.waiting;
      if (worker === null || worker === undefined || workers === undefined) return false;
      if (!restarting) {
        restarting = true;
        workers.addEventListener('controllerchange', () => restart(), { once: true });
        worker.postMessage({ type: 'SKIP_WAITING' });
      }
      return true;
    },
  };
  return updates;
}

/**
 * "UPDATE": asks for the new build and runs it, restarting the page; a page no worker serves gets
 * the server's build by a restart alone. Where the server has nothing newer, nothing happens and
 * the dialog stays.
 */
export async function bringInNewBuild(updates: WebUpdates, restart: () => void): Promise<void> {
  await updates.check();
  if (updates.apply()) return;
  if (!updates.controlled()) restart();
}
