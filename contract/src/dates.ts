// Reading the dates and times the server writes, as the app shows them and the console's previews of
// the app's cards show them alike.
const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (n: number) => String(n).padStart(2, '0');

/** Reads a backend date (date, or date and time, with or without a zone); null when unreadable. */
export function parseBackendDate(text: string): { year: number; month: number; day: number } | null {
  const m = isoDate.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  const fields = [+y, +mo - 1, +d, +h, +mi, +s] as const;
  let date: Date;
  if (zone) {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (+digits.slice(0, 2) * 60 + +(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...fields) - offset * 60_000);
    if (Number.isNaN(date.getTime())) return null;
    return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  }
  date = new Date(Date.UTC(...fields));
  // 2021-02-30 must not quietly become 2 March
  if (Number.isNaN(date.getTime()) || date.getUTCMonth() !== fields[1] || date.getUTCDate() !== fields[2])
    return null;
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** dd-MM-yyyy, or an error for a text that is not a date. */
export function convertToNormalDate(text: string): string {
  const d = parseBackendDate(text);
  if (!d) throw new RangeError(`not a date: ${text}`);
  return `${pad(d.day)}-${pad(d.month)}-${String(d.year).padStart(4, '0')}`;
}

/** What a card shows: the day-month-year form, or the text as it came when it cannot be read. */
export function shownDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  try {
    return convertToNormalDate(text);
  } catch {
    return text;
  }
}

/** 24-hour "14:05" or "14:05:00" as "02:05 PM"; null when it is not a clock time. */
export function twelveHourTime(text: string): string | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const hour = +m[1];
  const minute = +m[2];
  if (hour > 23 || minute > 59 || (m[3] !== undefined && +m[3] > 59)) return null;
  return `${pad(hour % 12 === 0 ? 12 : hour % 12)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
