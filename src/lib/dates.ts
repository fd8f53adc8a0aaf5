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

/** "HH:mm:ss", local time, of a clock reading in milliseconds. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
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

const DAY_MS = 24 * 60 * 60 * 1000;

/** The year, month and day of a "yyyy-MM-dd" text, real calendar day or not. */
function dayParts(text: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? (match.slice(1).map(Number) as [number, number, number]) : undefined;
}

/** "yyyy-MM-dd" of a UTC time: calendar days counted without the phone's time zone. */
function utcDayText(time: number): string {
  const d = new Date(time);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${twoDigits(d.getUTCMonth() + 1)}-${twoDigits(d.getUTCDate())}`;
}

/** Days since 1970-01-01 of a "yyyy-MM-dd" text; undefined unless it names a real calendar day. */
export function dayNumber(text: string): number | undefined {
  const parts = dayParts(text);
  if (parts === undefined) return undefined;
  const [year, month, day] = parts;
  const time = Date.UTC(year, month - 1, day);
  return utcDayText(time) === text ? Math.round(time / DAY_MS) : undefined;
}

/** The "yyyy-MM-dd" text of a day number. */
export function dayText(n: number): string {
  return utcDayText(n * DAY_MS);
}

/** The "yyyy-MM-dd" dates before and after a "yyyy-MM-dd" date, then the date itself. */
export function datesAround(date: string): string[] {
  const parts = dayParts(date);
  if (!parts) return [date];
  const [year, month, day] = parts;
  const shifted = (days: number) => utcDayText(Date.UTC(year, month - 1, day + days));
  return [shifted(-1), date, shifted(1)];
}

/**
 * The picked date text when it is a real calendar date from `min` to `max` ("yyyy-MM-dd"); null
 * for anything else (a cleared or half-typed date), which leaves the selected date as it was.
 */
export function pickedDate(value: string, min: string, max: string): string | null {
  if (dayNumber(value) === undefined) return null;
  return value >= min && value <= max ? value : null;
}
