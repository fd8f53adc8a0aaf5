import type { RouteName } from './routeNames';

/** Each screen's name, as its title bar or its menu entry calls it: the page title while it shows. */
export const SCREEN_TITLES: Record<RouteName, string> = {
  '/': 'ORANDEL Kovra',
  '/LoginPage': 'Login',
  '/otpPage': 'Enter OTP',
  '/homePage': 'Home',
  '/paymentPage': 'Payment Details',
  '/smartPrepaidRecharge': 'Recharge',
  '/duplicatePaymentDetails': 'Select Payment to print',
  '/surchargeWaiver': 'Surcharge waiver/instalment',
  '/duplicateReceipt': 'Duplicate Receipt',
  '/ChangePassword': 'Change Password',
  '/BillProcess': 'Process Samarel Bill',
  '/printingLogo': 'Printing settings',
  '/todaysCollections': "Today's Collections",
};

export function pageTitle(route: RouteName): string {
  return route === '/' ? SCREEN_TITLES['/'] : `${SCREEN_TITLES[route]} - ORANDEL Kovra`;
}
