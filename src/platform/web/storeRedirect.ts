import type { StoreRedirect } from '../ports';

export const PLAY_STORE_LISTING = 'https://play.google.com/store/apps/details?id=';

/** The application's store listing, in a new tab: a browser has no store app to hand over to. */
export const webStoreRedirect = {
  async openListing(applicationId: string): Promise<void> {
    window.open(PLAY_STORE_LISTING + encodeURIComponent(applicationId), '_blank', 'noopener');
  },
} satisfies StoreRedirect;
