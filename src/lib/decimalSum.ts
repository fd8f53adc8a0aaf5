/**
 * The exact sum of decimal texts ("1235.5", "500", "0.30000000000000004") in the receipts'
 * number form: a point and at least one fractional digit, no rounding. Added as whole numbers
 * of the smallest place any of them uses, never as doubles. Undefined when a text is no decimal.
 */
export function decimalSum(texts: readonly string[]): string | undefined {
  const parts: { units: bigint; scale: number }[] = [];
  for (const text of texts) {
    const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text.trim());
    const [, sign = '', whole = '', fraction = '', exponent = '0'] = match ?? [];
    if (!match || whole + fraction === '' || Math.abs(Number(exponent)) > 400) return undefined;
    let units = BigInt(whole + fraction);
    let scale = fraction.length - Number(exponent);
    if (scale < 0) {
      units *= 10n ** BigInt(-scale);
      scale = 0;
    }
    parts.push({ units: sign === '-' ? -units : units, scale });
  }
  const scale = Math.max(1, ...parts.map((p) => p.scale));
  const sum = parts.reduce((total, p) => total + p.units * 10n ** BigInt(scale - p.scale), 0n);
  const digits = (sum < 0n ? -sum : sum).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '') || '0';
  return `${sum < 0n ? '-' : ''}${whole}.${fraction}`;
}
