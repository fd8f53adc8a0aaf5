import type { StoreRedirect } from '../ports';
import type { WebUpdates } from './serviceWorker';

/**
 * A web app has no store listing: its new build is on its server. "UPDATE" asks for it and runs
 * it, restarting the page; a page no worker serves gets the server's build by a restart alone.
 * Where the server has nothing newer, nothing happens and the dialog stays.
 */
export function createWebStoreRedirect(
  updates: WebUpdates,
  restart: () => void = () => window.location.reload(),
): StoreRedirect {
  return {
    async openListing() {
      await updates.check();
      if (updates.apply()) return;
      if (!updates.controlled()) restart();
    },
  };
}
