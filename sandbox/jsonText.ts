import { LosslessNumber, stringify } from 'lossless-json';

/** A JSON value whose numbers keep the exact text they are written with. */
export type Json = string | boolean | null | LosslessNumber | Json[] | { [key: string]: Json };

/** A number written as given, e.g. "1500" stays 1500 and "300.5" stays 300.5. */
export function numberText(text: string): LosslessNumber {
  return new LosslessNumber(text);
}

/** A whole number, written without a fraction (500). */
export function wholeNumber(value: number): LosslessNumber {
  return new LosslessNumber(String(Math.trunc(value)));
}

/**
 * A double written the way the server writes amounts: its shortest form, with at least one
 * fractional digit (1520.0, 1142.25).
 */
export function decimal(value: number): LosslessNumber {
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** An amount held in paise, written in rupees (152050 → 1520.5). */
export function rupees(paise: number): LosslessNumber {
  return decimal(paise / 100);
}

/**
 * Paise of an amount text: digits with an optional fraction. A fraction finer than paise is
 * only taken when it is the rounding noise of a double sum (0.30000000000000004).
 */
export function paiseOf(text: string): number | null {
  if (!/^\d{1,12}(\.\d{1,20})?$/.test(text)) return null;
  const hundredfold = Number(text) * 100;
  const paise = Math.round(hundredfold);
  return Math.abs(hundredfold - paise) < 1e-6 ? paise : null;
}

export function jsonText(value: Json): string {
  return stringify(value) ?? 'null';
}

export type Envelope = { status: string; data: Json; message: string } & Record<string, Json>;

export const success = (data: Json, message = ''): Envelope => ({
  status: 'success',
  data,
  message,
});
export const failure = (message: string): Envelope => ({ status: 'failure', data: '', message });

export const SESSION_TIMED_OUT = 'Session timed out. Please login again';
