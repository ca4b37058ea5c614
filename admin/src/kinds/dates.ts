// The server keeps times as Kerala local time, `YYYY-MM-DD HH:MM:SS` (its localNow), whatever zone the
// operator's browser is in; the console shows them as the app does.
import { twelveHourTime } from '@nelvara/contract/dates';
import { localNow } from '@nelvara/contract/rules';

/** A moment with its zone (`…T…Z`, as the push records keep them) is shown in Kerala time too. */
const zoned = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** A stored time as people read it here, as the app shows it: day-month-year, then 02:05 PM in Kerala. */
export function shownDateTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const local = zoned.test(value) && !Number.isNaN(Date.parse(value)) ? localNow(new Date(value)) : value;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}:\d{2}))?/.exec(local);
  if (!m) return local;
  const [, y, mo, d, time] = m;
  return time ? `${d}-${mo}-${y} ${twelveHourTime(time) ?? time}` : `${d}-${mo}-${y}`;
}
