import type { StoreRedirect } from '../ports';

export const webStoreRedirect = {
  async openListing(applicationId: string): Promise<void> {
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
    window.open(url, '_blank', 'noopener');
  },
} satisfies StoreRedirect;
