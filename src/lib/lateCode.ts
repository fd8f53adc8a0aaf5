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

// the browser resolves a full address itself; nothing here is a path of the build
const importAddress: ImportAddress = (address) => import(/* @vite-ignore */ address);

/**
 * `fetch` is the piece's own `import()`. A failed fetch is tried again at the next need. Android
 * web views before the module map change keep a failed module address as failed for the life of
 * the page and send no request for it again, so the retry asks for the address the failure named
 * under a query the browser has not seen ("?retry=1", then 2...). Where no address is named, the
 * retry runs `fetch` again.
 */
export function lateCode<T>(
  fetch: () => Promise<T>,
  importAgain: ImportAddress = importAddress,
): LateCode<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  let failedAddress: string | undefined;
  let retries = 0;
  const attempt = (): Promise<T> => {
    if (failedAddress === undefined) return fetch();
    retries += 1;
    return importAgain(retryAddress(failedAddress, retries)) as Promise<T>;
  };
  return {
    load() {
      loading ??= attempt().then(
        (code) => (loaded = code),
        (error: unknown) => {
          failedAddress ??= failedModuleAddress(error);
          loading = undefined;
          throw error;
        },
      );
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
