/** The twelve route names, spelt exactly as the screens use them (case-sensitive). */
export const ROUTE_NAMES = [
  '/',
  '/LoginPage',
  '/otpPage',
  '/homePage',
  '/paymentPage',
  '/smartPrepaidRecharge',
  '/duplicatePaymentDetails',
  '/surchargeWaiver',
  '/duplicateReceipt',
  '/ChangePassword',
  '/BillProcess',
  '/printingLogo',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
