/**
 * Code fetched apart from the start-up: at its first use, or earlier through `load`. Once loaded
 * it is there at once, so a view drawn after that never waits a frame.
 */
export interface LateCode<T> {
  load(): Promise<T>;
  /** The loaded code, or undefined while it has not arrived. */
  current(): T | undefined;
}

export type ImportAddress = (address: string) => Promise<unknown>;

/**
 * Called when a piece still fails after its retry, with the address that failed first (when the
 * failure named one). Gives true where it restarts the page, which gets a module map of its own.
 * `storeUnused`: the piece is the store's own code, so nothing has been written through the store.
 */
export type Recovery = (address: string | undefined, storeUnused?: boolean) => Promise<boolean>;

// the browser resolves a full address itself; nothing here is a path of the build
const importAddress: ImportAddress = (address) => import(/* @vite-ignore */ address);

let recovery: Recovery = async () => false;

/** What every piece does when its retry fails too; the app sets it once at start-up. */
export function recoverLateCodeWith(recover: Recovery): void {
  recovery = recover;
}

/**
 * The recovery of the store's own code. Where it never came, nothing was written through the
 * store, so the restart waits on no journal read: that read would wait on this very code.
 */
export const recoverStoreCode: Recovery = (address) => recovery(address, true);

/**
 * `fetch` is the piece's own `import()`. A failed fetch is tried again at the next need. Android
 * web views before the module map change, Safari and some Chromium builds keep a failed module
 * address as failed for the life of the page and send no request for it again, so the retry asks
 * for the address the failure named under a query the browser has not seen ("?retry=1", then
 * 2...). Where no address is named, the retry runs `fetch` again. A chunk the piece shares with
 * others keeps its own address, so a retry cannot mend its failure: where the retry fails too,
 * `recover` may restart the page instead, and the load then never settles.
 */
export function lateCode<T>(
  fetch: () => Promise<T>,
  importAgain: ImportAddress = importAddress,
  recover: Recovery = (address) => recovery(address),
): LateCode<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  let failedAddress: string | undefined;
  let failures = 0;
  const attempt = (): Promise<T> => {
    if (failedAddress === undefined) return fetch();
    return importAgain(retryAddress(failedAddress, failures)) as Promise<T>;
  };
  const failed = async (error: unknown): Promise<T> => {
    failedAddress ??= failedModuleAddress(error);
    failures += 1;
    if (failures > 1 && (await recover(failedAddress).catch(() => false))) {
      return new Promise<T>(() => undefined);
    }
    loading = undefined;
    throw error;
  };
  return {
    load() {
      loading ??= attempt().then((code) => (loaded = code), failed);
      return loading;
    },
    current: () => loaded,
  };
}

/**
 * The module address in a failed `import()`'s message: Chromium says "Failed to fetch dynamically
 * imported module: <address>", Firefox "error loading dynamically imported module: <address>".
 */
export function failedModuleAddress(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const address = /\b(?:https?|capacitor|file):\/\/[^\s"'<>]+/i.exec(text)?.[0];
  if (address === undefined) return undefined;
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}

/** The same module under a query of its own, so no earlier failure of it is reused. */
export function retryAddress(address: string, retry: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(retry));
  return url.href;
}
