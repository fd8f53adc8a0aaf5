import type { StoreRedirect } from '../ports';

/**
 * Opens the app's store listing. The web view hands any address outside the app to Android as
 * a view intent, so a market: address opens the store app itself.
 */
export function createNativeStoreRedirect(open: (url: string) => void): StoreRedirect {
  return {
    async openListing(applicationId) {
      try {
        open(`market://details?id=${encodeURIComponent(applicationId)}`);
      } catch {
        // no store on the phone: the update dialog simply stays
      }
    },
  } satisfies StoreRedirect;
}
