/**
 * Dates and times of the phone's local clock in the "en_US" forms the server and the receipts
 * use. Each text is built from the parts of one `Date`, so a date and a time taken from the same
 * reading always belong together.
 */

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd", local time. */
export function formatDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/** "HHmmss", local time, 24-hour clock. */
export function formatTime(d: Date): string {
  return twoDigits(d.getHours()) + twoDigits(d.getMinutes()) + twoDigits(d.getSeconds());
}

/** The date and time texts of a submission, from one clock reading. */
export function submissionTexts(now: Date): { date: string; time: string } {
  return { date: formatDate(now), time: formatTime(now) };
}

/**
 * The receipt number formed on the phone: the first three characters of the consumer number,
 * the last six of the session id, "-" and the "HHmmss" time; sixteen characters.
 *
 * A shorter consumer number or session id is used as far as it goes (the number is then
 * shorter), rather than failing the collection.
 */
export function receiptNumber(consNo: string, sessionId: string, time: string): string {
  return `${consNo.slice(0, 3)}${sessionId.slice(-6)}-${time}`;
}

/** The "yyyy-MM-dd" dates before and after a "yyyy-MM-dd" date, then the date itself. */
export function datesAround(date: string): string[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return [date];
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const shifted = (days: number) => {
    const d = new Date(Date.UTC(year, month - 1, day + days));
    return `${String(d.getUTCFullYear()).padStart(4, '0')}-${twoDigits(d.getUTCMonth() + 1)}-${twoDigits(d.getUTCDate())}`;
  };
  return [shifted(-1), date, shifted(1)];
}

/**
 * The picked date text when it is a real calendar date from `min` to `max` ("yyyy-MM-dd"); null
 * for anything else (a cleared or half-typed date), which leaves the selected date as it was.
 */
export function pickedDate(value: string, min: string, max: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real) return null;
  return value >= min && value <= max ? value : null;
}
