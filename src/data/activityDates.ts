/**
 * Which stored `date` values count as a moment, and the newest-first order of activities.
 *
 * A moment is read from:
 * - the store's timestamp: anything with a `toMillis()` giving a finite number, or a map of
 *   finite `seconds` and `nanoseconds` (0 ≤ nanoseconds < 1e9), as timestamps look once copied
 *   out of the store by an import or export tool;
 * - a `Date` that holds a valid time;
 * - a finite number, as milliseconds since 1970-01-01T00:00:00Z;
 * - an ISO 8601 text in the extended form: "2024-03-01", "2024-03-01T10:30",
 *   "2024-03-01T10:30:15.250+02:00" (a space may stand for the "T"). A text without an offset is
 *   read as UTC, so the order does not depend on the phone's time zone.
 *
 * Anything else (other texts, numeric texts, booleans, empty values) does not read. Such
 * activities go after every dated one, in the order the store returned them.
 */

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function readIsoText(text: string): number | null {
  const parts = ISO_8601.exec(text);
  if (!parts) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone = 'Z'] = parts;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetRest = Number(zone.slice(4, 6));
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  // Date.UTC maps years 0–99 to 1900–1999, so the year is set on its own.
  const moment = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  moment.setUTCFullYear(year);
  const fractionMs = fraction === '' ? 0 : Number(`0.${fraction}`) * 1000;
  return moment.getTime() + fractionMs - offsetMinutes * 60_000;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readTimestamp(value: object): number | null {
  const { toMillis } = value as { toMillis?: unknown };
  if (typeof toMillis === 'function') {
    try {
      const millis: unknown = toMillis.call(value);
      return finite(millis) ? millis : null;
    } catch {
      // One odd value must not fail the whole list.
      return null;
    }
  }
  const { seconds, nanoseconds } = value as { seconds?: unknown; nanoseconds?: unknown };
  if (finite(seconds) && finite(nanoseconds) && nanoseconds >= 0 && nanoseconds < 1e9) {
    return seconds * 1000 + nanoseconds / 1e6;
  }
  return null;
}

/** The moment a stored `date` stands for, in milliseconds since the epoch; null if it does not read. */
export function readMoment(value: unknown): number | null {
  if (finite(value)) return value;
  if (typeof value === 'string') return readIsoText(value);
  if (value instanceof Date) {
    const millis = value.getTime();
    return finite(millis) ? millis : null;
  }
  if (typeof value === 'object' && value !== null) return readTimestamp(value);
  return null;
}

/**
 * Dated records newest first, equal moments in store order; then the undated ones in store
 * order. Returns a new list.
 */
export function newestFirst<T extends { date?: unknown }>(records: readonly T[]): T[] {
  const dated: { record: T; moment: number; index: number }[] = [];
  const undated: T[] = [];
  records.forEach((record, index) => {
    const moment = readMoment(record.date);
    if (moment === null) undated.push(record);
    else dated.push({ record, moment, index });
  });
  dated.sort((a, b) => b.moment - a.moment || a.index - b.index);
  return [...dated.map((entry) => entry.record), ...undated];
}
