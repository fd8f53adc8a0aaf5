/** Local-time date texts of the sandbox, which runs on the same machine as the app under test. */

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd", the form the app sends and fetchPayment searches by. */
export function isoDate(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** "dd-MM-yyyy", the server's own text form of bill and due dates. */
export function billDateText(time: Date): string {
  return `${two(time.getDate())}-${two(time.getMonth() + 1)}-${time.getFullYear()}`;
}

/** "yyyyMM", used in bill numbers. */
export function monthKey(time: Date): string {
  return `${time.getFullYear()}${two(time.getMonth() + 1)}`;
}

export function daysBefore(time: Date, days: number): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() - days);
}

/** A day of the month `months` before the month of `time`. */
export function dayOfMonth(time: Date, day: number, months = 0): Date {
  return new Date(time.getFullYear(), time.getMonth() - months, day);
}

/** A "yyyy-MM-dd" text naming a real calendar day. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}
