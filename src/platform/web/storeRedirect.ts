import type { StoreRedirect } from '../ports';

type UpdatesCode = typeof import('./updates');

/**
 * A web app has no store listing: its new build is on its server, and "UPDATE" brings it in
 * (./updates.ts). Where that code cannot be fetched, a restart asks the server for the page.
 */
export function createWebStoreRedirect(
  load: () => Promise<UpdatesCode>,
  restart: () => void = () => window.location.reload(),
): StoreRedirect {
  return {
    async openListing() {
      const code = await load().catch(() => undefined);
      if (code === undefined) restart();
      else await code.bringInNewBuild(code.webUpdates(), restart);
    },
  };
}
