/**
 * The one notation for hand-written receipt bytes, in the unit tests, the browser tests and the
 * bench: a string is hexadecimal bytes ("1B 24 00 00"), `t()` is printable ASCII text written byte
 * for byte, and the receipts' heads, rows and tails are spelt out once below. It describes bytes;
 * it never calls the receipt builder.
 */
export type Part = string | readonly number[];

export function t(text: string): number[] {
  return [...text].map((character) => {
    const code = character.charCodeAt(0);
    if (code < 0x20 || code > 0x7e) throw new Error(`not printable ASCII: ${JSON.stringify(text)}`);
    return code;
  });
}

export function bytes(...parts: Part[]): Uint8Array {
  return Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string'
        ? part
            .split(/\s+/)
            .filter((pair) => pair !== '')
            .map((pair) => {
              if (!/^[0-9A-F]{2}$/.test(pair)) throw new Error(`not a hex byte: ${pair}`);
              return parseInt(pair, 16);
            })
        : [...part],
    ),
  );
}

/** The head of a receipt printed without the logo: the title, the rule, the credit line. */
// prettier-ignore
export const HEAD: Part[] = [
  '1B 24 00 00', '1B 61 31', '1D 21 11', '1C 2E', t('ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1D 21 00', '1C 2E', t('-----------------'), '0A',
  '1B 24 00 00', '1C 2E', t('Powered by ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1B 61 30', '1C 2E', '0A', '0A',
];

/** The head of a duplicate receipt: the title, "(Duplicate receipt)", the rule, the credit line. */
// prettier-ignore
export const DUPLICATE_HEAD: Part[] = [
  '1B 24 00 00', '1B 61 31', '1D 21 11', '1C 2E', t('ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1D 21 00', '1C 2E', t('(Duplicate receipt)'), '0A',
  '1B 24 00 00', '1C 2E', t('-----------------'), '0A',
  '1B 24 00 00', '1C 2E', t('Powered by ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1B 61 30', '1C 2E', '0A', '0A',
];

/** The head of the collections summary: the title, "(Collections summary)", the rule, the credit line. */
// prettier-ignore
export const SLIP_HEAD: Part[] = [
  '1B 24 00 00', '1B 61 31', '1D 21 11', '1C 2E', t('ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1D 21 00', '1C 2E', t('(Collections summary)'), '0A',
  '1B 24 00 00', '1C 2E', t('-----------------'), '0A',
  '1B 24 00 00', '1C 2E', t('Powered by ORANDEL Kovra'), '0A',
  '1B 24 00 00', '1B 61 30', '1C 2E', '0A', '0A',
];

/** A label and value row: ESC $ 0 and FS . before the label, ESC $ 232 and FS . before ": value". */
export const row = (label: string, value: string): Part[] => [
  '1B 24 00 00',
  '1C 2E',
  t(label),
  '1B 24 E8 00',
  '1C 2E',
  t(`: ${value}`),
  '0A',
];

/** The wide closing rule of a receipt, then the blank lines at plain size. */
// prettier-ignore
export const TAIL: Part[] = [
  '1B 24 00 00', '1B 61 31', '1D 21 10', '1C 2E', t('---------------------'), '0A',
  '1B 24 00 00', '1D 21 00', '1C 2E', '0A', '0A',
];

/** The closing rule of a duplicate receipt, at the size the head left, then the blank lines. */
// prettier-ignore
export const DUPLICATE_TAIL: Part[] = [
  '1B 24 00 00', '1B 61 31', '1C 2E', t('---------------------'), '0A',
  '1B 24 00 00', '1C 2E', '0A', '0A',
];
