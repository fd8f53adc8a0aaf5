/**
 * Hand-written receipt bytes for the collection tests: the head, a label and value row and the
 * closing of a bill or smart recharge receipt printed without the logo.
 */
import { t, type Part } from '../src/printing/fixtures/escpos';

// prettier-ignore
export const HEAD: Part[] = [
  '1B 24 00 00', '1B 61 31', '1D 21 11', '1C 2E', t('ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1D 21 00', '1C 2E', t('-----------------'), '0A',
  '1B 24 00 00', '1C 2E', t('Powered by ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1B 61 30', '1C 2E', '0A', '0A',
];

export const row = (label: string, value: string): Part[] => [
  '1B 24 00 00',
  '1C 2E',
  t(label),
  '1B 24 E8 00',
  '1C 2E',
  t(`: ${value}`),
  '0A',
];

/** The wide closing rule, then the blank lines at plain size. */
// prettier-ignore
export const TAIL: Part[] = [
  '1B 24 00 00', '1B 61 31', '1D 21 10', '1C 2E', t('---------------------'), '0A',
  '1B 24 00 00', '1D 21 00', '1C 2E', '0A', '0A',
];

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's "yyyy-MM-dd" and "HHmmss" of a moment, local time. */
export const isoDate = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const hhmmss = (d: Date) => two(d.getHours()) + two(d.getMinutes()) + two(d.getSeconds());
