import { useState, type ComponentType, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import Splash from '../pages/splash';
// the second screen of every start: in the start-up code, so it needs no fetch of its own
import LoginPage, { LOGIN_IMAGES } from '../pages/loginPage';
import { lateCode, useLate, type LateCode } from '../core/lateCode';
import { overlayViews } from '../core/overlays';
import { loadServiceCode } from '../core/screenKit';
import { loadRupeeFace } from './fonts';
import { usePage, type RouteTable } from '../core/navigation';
import { SCREEN_TITLES } from '../core/screenTitles';

export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check the connection and retry.';

/**
 * A screen whose code loads when its route first opens. Once loaded it draws at once, with no
 * suspending first draw. Where its code does not come, the page says so with a "Retry", which
 * fetches it again; back leaves as from any screen.
 */
function route(code: LateCode<{ default: ComponentType }>): ComponentType {
  return function Route(): ReactNode {
    const [need, setNeed] = useState(1);
    const { code: loaded, failed } = useLate(code, need);
    const { route: name } = usePage();
    if (loaded !== undefined) return <loaded.default />;
    if (!failed) return null;
    // the heading names the screen that did not come, and takes the focus as a screen's does
    return (
      <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="h1" sx={{ m: 0, fontSize: 22, color: 'primary.main' }}>
          {SCREEN_TITLES[name]}
        </Box>
        <Box component="p" sx={{ m: 0 }}>
          {SCREEN_NOT_LOADED}
        </Box>
        <Button variant="contained" disableElevation onClick={() => setNeed((n) => n + 1)}>
          Retry
        </Button>
      </Box>
    );
  };
}

// the screens a search opens
const paymentPage = lateCode(() => import('../pages/paymentPage'));
const smartPrepaidRecharge = lateCode(() => import('../pages/smartPrepaidRecharge'));

/** The route table: every screen but the splash and login loads when its route first opens. */
export const ROUTES: RouteTable = {
  '/': Splash,
  '/LoginPage': LoginPage,
  '/otpPage': route(lateCode(() => import('../pages/otpPage'))),
  '/homePage': route(lateCode(() => import('../pages/homePage'))),
  '/paymentPage': route(paymentPage),
  '/smartPrepaidRecharge': route(smartPrepaidRecharge),
  '/duplicatePaymentDetails': route(lateCode(() => import('../pages/duplicatePaymentDetails'))),
  '/surchargeWaiver': route(lateCode(() => import('../pages/surchargeWaiver'))),
  '/duplicateReceipt': route(lateCode(() => import('../pages/duplicateReceipt'))),
  '/ChangePassword': route(lateCode(() => import('../pages/changePassword'))),
  '/BillProcess': route(lateCode(() => import('../pages/billProcess'))),
  '/printingLogo': route(lateCode(() => import('../pages/printingLogo'))),
  '/todaysCollections': route(lateCode(() => import('../pages/todaysCollections'))),
};

/**
 * The collection screens' code and the rupee sign's bold face, fetched while the home screen is
 * idle: the first search of a session then opens its screen with no fetch and no compile between
 * the reply and the screen.
 */
export function preloadCollectionScreens(): void {
  whenIdle(() => {
    void paymentPage.load().catch(() => undefined);
    void smartPrepaidRecharge.load().catch(() => undefined);
    loadRupeeFace();
  });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else run();
}

/** Fetched while the splash shows, so the login screen is ready at the hand-over. */
export function preloadLoginImages(): void {
  for (const image of LOGIN_IMAGES) new Image().src = image;
}

// long enough for the login screen's first frames; a message before then fetches the bar itself
const AFTER_LOGIN_MS = 1000;
let afterLogin: Promise<void> | undefined;

/**
 * Code that the start-up does not need, fetched once the login screen has drawn, while the agent
 * types. Settles once that code has come or failed, then once the page is idle.
 */
export function preloadAfterLogin(): Promise<void> {
  afterLogin ??= new Promise<void>((done) => {
    const load = () => {
      void Promise.allSettled([overlayViews.load(), loadServiceCode()]).then(() => whenIdle(done));
    };
    setTimeout(() => whenIdle(load), AFTER_LOGIN_MS);
  });
  return afterLogin;
}
