/**
 * The rules of the two collection screens that need no screen: reading the consumer's details
 * they are opened with, the part-payment amount, the payable amount, the recharge checks and
 * the countdown text.
 */
import { amountText } from './amountText';
import {
  asNumber,
  doubleText,
  isJsonObject,
  jsonTextForm,
  member,
  type JsonValue,
} from './textForms';

/** The route argument as the consumer search handed it over (the `data` of its reply). */
function argsValue(args: unknown): JsonValue | undefined {
  return isJsonObject(args as JsonValue) ? (args as JsonValue) : undefined;
}

/** A member shown or sent as text: its text form; undefined when it is absent or null. */
function textMember(args: JsonValue | undefined, key: string): string | undefined {
  const value = member(args, key);
  if (value === undefined || value === null) return undefined;
  return jsonTextForm(value);
}

/** The consumer's bill as the bill payment screen reads it from its route argument. */
export interface Bill {
  consNo: string;
  billNo: string;
  consName: string;
  consAdd1: string;
  billDate: string;
  dueDate: string;
  authKey: string;
  /** Undefined when the member is absent or not a number. */
  dueAmount: number | undefined;
  rcdcCharge: number | undefined;
  /** Exactly "Y": the percentage chooser is offered and the part amount is paid. */
  partPaymentEligible: boolean;
  /** The mobile number on record in its text form; an absent member reads "null". */
  mobileNo: string;
  /** The members a payment cannot be recorded without are all there. */
  complete: boolean;
}

export function readBill(args: unknown): Bill {
  const data = argsValue(args);
  const text = (key: string) => textMember(data, key);
  const required = ['cons_no', 'bill_no', 'bill_date', 'auth_key'].map(text);
  const dueAmount = asNumber(member(data, 'due_amount'));
  const rcdcCharge = asNumber(member(data, 'rcdc_charge'));
  return {
    consNo: text('cons_no') ?? '',
    billNo: text('bill_no') ?? '',
    consName: text('cons_name') ?? '',
    consAdd1: text('cons_add1') ?? '',
    billDate: text('bill_date') ?? '',
    dueDate: text('due_date') ?? '',
    authKey: text('auth_key') ?? '',
    dueAmount,
    rcdcCharge,
    partPaymentEligible: member(data, 'partPaymentEligible') === 'Y',
    mobileNo: jsonTextForm(member(data, 'mobile_no')),
    complete:
      required.every((value) => value !== undefined) &&
      dueAmount !== undefined &&
      rcdcCharge !== undefined,
  };
}

/** The consumer as the smart prepaid recharge screen reads it from its route argument. */
export interface SmartConsumer {
  consNo: string;
  consName: string;
  consAdd1: string;
  authKey: string;
  /** The meter's balance; undefined when absent or not a number. */
  balance: number | undefined;
  mobileNo: string;
  complete: boolean;
}

export function readSmartConsumer(args: unknown): SmartConsumer {
  const data = argsValue(args);
  const text = (key: string) => textMember(data, key);
  return {
    consNo: text('cons_no') ?? '',
    consName: text('cons_name') ?? '',
    consAdd1: text('cons_add1') ?? '',
    authKey: text('auth_key') ?? '',
    balance: asNumber(member(data, 'balance')),
    mobileNo: jsonTextForm(member(data, 'mobile_no')),
    complete: text('cons_no') !== undefined && text('auth_key') !== undefined,
  };
}

/** Shown when the consumer's details lack what a collection must send. */
export const INCOMPLETE_DETAILS =
  "The consumer's details are incomplete. Please search the consumer again.";

/** An amount as shown on the collection screens; nothing for a member that is no number. */
export function shownAmount(amount: number | undefined): string {
  return amount === undefined ? '' : amountText(doubleText(amount));
}

export const NO_PERCENTAGE = 'Part Payment (%)';
export const PERCENTAGE_CHOICES = [NO_PERCENTAGE, '100%', '75%'] as const;
export type PercentageChoice = (typeof PERCENTAGE_CHOICES)[number];

/**
 * The amount of a part payment: the ceiling of due × p / 100 (multiplied first), then rounded
 * to tens with a remainder of 5 going up, unless the ceiling is the due amount itself (100 % of a
 * whole due amount). With no percentage chosen it is the whole due amount.
 */
export function partAmount(dueAmount: number, choice: PercentageChoice): number {
  if (choice === NO_PERCENTAGE) return dueAmount;
  const percentage = Number.parseFloat(choice);
  const c = Math.ceil((dueAmount * percentage) / 100);
  if (c === dueAmount) return c;
  const r = ((c % 10) + 10) % 10;
  return r < 5 ? c - r : c - r + 10;
}

/** What "Proceed" sends: the part amount for part payments, else the due amount plus RCDC. */
export function payableAmount(bill: Bill, part: number): number | undefined {
  if (bill.partPaymentEligible) return part;
  if (bill.dueAmount === undefined || bill.rcdcCharge === undefined) return undefined;
  return bill.dueAmount + bill.rcdcCharge;
}

export const MOBILE_NO_LENGTH = 10;
export const AMOUNT_MAX_LENGTH = 10;

export function isMobileNoComplete(mobileNo: string): boolean {
  return mobileNo.length >= MOBILE_NO_LENGTH;
}

export type RechargeCheck = 'ok' | 'mobileNo' | 'noAmount' | 'notSame' | 'notMultipleOf100';

/** The checks of a recharge, in their order; amounts are compared as typed (0500 is not 500). */
export function checkRecharge(mobileNo: string, amount: string, reAmount: string): RechargeCheck {
  if (!isMobileNoComplete(mobileNo)) return 'mobileNo';
  if (!/[1-9]/.test(amount)) return 'noAmount';
  if (amount !== reAmount) return 'notSame';
  // at most ten digits: exact as a double
  if (Number(amount) % 100 !== 0) return 'notMultipleOf100';
  return 'ok';
}

export const COUNTDOWN_SECONDS = 10;

/** The countdown as the confirmation dialog shows it: "00:10" down to "00:00". */
export function countdownText(seconds: number): string {
  return `00:${String(seconds).padStart(2, '0')}`;
}
