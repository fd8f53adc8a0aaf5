import type { JsonObject, JsonValue } from '../lib/textForms';
/** The thirteen route names, spelt exactly as the screens use them (case-sensitive). */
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
  '/todaysCollections',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/**
 * What each route is opened with. A push is checked against it; a page reads its argument as this
 * type, but still reads the members it needs with care: a consumer's details are the server's.
 */
export interface RouteArgs {
  '/': undefined;
  '/LoginPage': undefined;
  '/otpPage': { userName: string; sessionId: string };
  '/homePage': undefined;
  /** The consumer search's reply `data`. */
  '/paymentPage': JsonObject;
  /** The consumer search's reply `data`. */
  '/smartPrepaidRecharge': JsonObject;
  /** The duplicate receipt search's reply `data`, a list of payments. */
  '/duplicatePaymentDetails': { paymentData: JsonValue };
  '/surchargeWaiver': undefined;
  '/duplicateReceipt': undefined;
  '/ChangePassword': undefined;
  '/BillProcess': undefined;
  '/printingLogo': undefined;
  '/todaysCollections': undefined;
}

/** The routes opened without an argument. */
export type PlainRoute = {
  [R in RouteName]: RouteArgs[R] extends undefined ? R : never;
}[RouteName];

/** The argument list of a push of `R`: none for a plain route, else its argument. */
export type RouteArgList<R extends RouteName> = [R] extends [PlainRoute]
  ? []
  : [args: RouteArgs[R]];
