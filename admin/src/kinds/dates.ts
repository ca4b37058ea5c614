// The server keeps times as Kerala local time, `YYYY-MM-DD HH:MM:SS` (its localNow), whatever zone the
// operator's browser is in; the browser's own inputs speak `YYYY-MM-DDTHH:MM`.
import { localNow } from '@nelvara/contract/rules';

/** The stored form as a datetime-local input shows it (whole minutes without their seconds). */
export function toInputDateTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?::(\d{2}))?/.exec(value);
  if (!m) return value;
  const [, date, minutes, seconds] = m;
  return seconds && seconds !== '00' ? `${date}T${minutes}:${seconds}` : `${date}T${minutes}`;
}

/** What a datetime-local input gives, in the stored form; anything else is left for the check. */
export function fromInputDateTime(value: string): string | null {
  if (value === '') return null;
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::(\d{2}))?$/.exec(value);
  return m ? `${m[1]} ${m[2]}:${m[3] ?? '00'}` : value;
}

/** A moment with its zone (`…T…Z`, as the push records keep them) is shown in Kerala time too. */
const zoned = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** A stored time as people read it here: day-month-year, then the clock time in Kerala. */
export function shownDateTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const local = zoned.test(value) && !Number.isNaN(Date.parse(value)) ? localNow(new Date(value)) : value;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}:\d{2}))?/.exec(local);
  if (!m) return local;
  const [, y, mo, d, time] = m;
  return time ? `${d}-${mo}-${y} ${time}` : `${d}-${mo}-${y}`;
}
