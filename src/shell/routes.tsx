import { lazy } from 'react';
import Splash from '../pages/splash';
import { loadMessageBarView } from '../core/messageBar';
import type { RouteTable } from '../core/navigation';

/** The route table: every screen but the splash loads when its route first opens. */
export const ROUTES: RouteTable = {
  '/': Splash,
  '/LoginPage': lazy(() => import('../pages/loginPage')),
  '/otpPage': lazy(() => import('../pages/otpPage')),
  '/homePage': lazy(() => import('../pages/homePage')),
  '/paymentPage': lazy(() => import('../pages/paymentPage')),
  '/smartPrepaidRecharge': lazy(() => import('../pages/smartPrepaidRecharge')),
  '/duplicatePaymentDetails': lazy(() => import('../pages/duplicatePaymentDetails')),
  '/surchargeWaiver': lazy(() => import('../pages/surchargeWaiver')),
  '/duplicateReceipt': lazy(() => import('../pages/duplicateReceipt')),
  '/ChangePassword': lazy(() => import('../pages/changePassword')),
  '/BillProcess': lazy(() => import('../pages/billProcess')),
  '/printingLogo': lazy(() => import('../pages/printingLogo')),
};

/** Fetched while the splash shows, so the login screen is ready at the hand-over. */
export function preloadLoginPage(): void {
  // a failed fetch is tried again when the route opens
  import('../pages/loginPage').catch(() => undefined);
  for (const image of ['assets/logo.png', 'assets/loginImg.jpg']) new Image().src = image;
}

// long enough for the login screen's first frames; a message before then fetches the bar itself
const AFTER_LOGIN_MS = 1000;
let afterLoginQueued = false;

/**
 * Code that the start-up does not need, fetched once the login screen has drawn, while the agent
 * types.
 */
export function preloadAfterLogin(): void {
  if (afterLoginQueued) return;
  afterLoginQueued = true;
  const load = () => void loadMessageBarView().catch(() => undefined);
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
    else load();
  }, AFTER_LOGIN_MS);
}
