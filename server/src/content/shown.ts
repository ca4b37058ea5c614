// Whether the app shows a record now: an article once it is published and its time has come, an ad or a
// notice within its window. The app's answers, the console's states and filters, the questions of what a
// delete leaves in the app, and the moment a kept answer must be made again all ask here.
import { sql } from 'kysely';
import { localNow } from '@nelvara/contract/rules';
import type { Kind } from './kind.js';
import { scoped, type Access, type Row, type Scoped } from './rows.js';

/** The time of publishing, windows and the trash, in epoch milliseconds; tests step it. */
export type Now = () => number;

export const systemNow: Now = () => Date.now();

/** The Kerala local text of a moment, as the records' times are written. */
export const localAt = (ms: number) => localNow(new Date(ms));

const ref = (column: string) => sql.ref<string | null>(`t.${column}`);

/** Only the rows the app shows at `now` (a Kerala local text). */
export function shownOnly(q: Scoped, kind: Kind, now: string): Scoped {
  const shown = kind.shown;
  if (!shown) return q;
  if ('publish' in shown) {
    return q.where(ref(shown.publish.state), '!=', 'draft').where(ref(shown.publish.at), '<=', now);
  }
  const { from, until } = shown.window;
  return q.where((eb) =>
    eb.and([
      eb.or([eb(ref(from), 'is', null), eb(ref(from), '<=', now)]),
      eb.or([eb(ref(until), 'is', null), eb(ref(until), '>=', now)]),
    ]),
  );
}

/** The states a kind's list shows and filters by, and whether the form chooses them. */
export function statesOf(kind: Kind): { values: string[]; written: boolean } | null {
  const shown = kind.shown;
  if (!shown) return null;
  return 'publish' in shown
    ? { values: ['draft', 'scheduled', 'published'], written: true }
    : { values: ['waiting', 'shown', 'ended'], written: false };
}

/** A record's state at `now`: a scheduled article whose time has come reads as published. */
export function stateOf(kind: Kind, row: Row, now: string): string | null {
  const shown = kind.shown;
  if (!shown) return null;
  if ('publish' in shown) {
    const state = row[shown.publish.state] as string;
    if (state === 'draft') return 'draft';
    return (row[shown.publish.at] as string) > now ? 'scheduled' : 'published';
  }
  const from = row[shown.window.from] as string | null;
  const until = row[shown.window.until] as string | null;
  if (from !== null && from > now) return 'waiting';
  if (until !== null && until < now) return 'ended';
  return 'shown';
}

/** Only the rows in this state at `now`. */
export function inState(q: Scoped, kind: Kind, state: string, now: string): Scoped {
  const shown = kind.shown;
  if (!shown) return q;
  if ('publish' in shown) {
    const { state: column, at } = shown.publish;
    if (state === 'draft') return q.where(ref(column), '=', 'draft');
    const written = q.where(ref(column), '!=', 'draft');
    return state === 'scheduled' ? written.where(ref(at), '>', now) : written.where(ref(at), '<=', now);
  }
  const { from, until } = shown.window;
  if (state === 'waiting') return q.where(ref(from), '>', now);
  if (state === 'ended') return q.where(ref(until), '<', now);
  return shownOnly(q, kind, now);
}

/** The moment of a Kerala local text. */
export const msOfLocal = (local: string) => Date.parse(`${local.replace(' ', 'T')}+05:30`);

/** One second later, as a Kerala local text (the end of a window is its last shown second). */
const secondAfter = (local: string) => localAt(msOfLocal(local) + 1000);

/**
 * The next moment after `now` at which what the app shows of the kind changes by itself (an article's
 * time comes, a window opens or closes), or null when nothing is waiting.
 */
export async function nextChange(db: Access, kind: Kind, now: string): Promise<string | null> {
  const shown = kind.shown;
  if (!shown) return null;
  const first = async (column: string, op: '>' | '>=', draftsToo: boolean) => {
    let q = scoped(db, kind).where(ref(column), op, now);
    if (!draftsToo && 'publish' in shown) q = q.where(ref(shown.publish.state), '!=', 'draft');
    const row = await q.select((eb) => eb.fn.min(ref(column)).as('at')).executeTakeFirst();
    return (row?.at as string | null | undefined) ?? null;
  };
  if ('publish' in shown) return first(shown.publish.at, '>', false);
  const [opens, closes] = await Promise.all([
    first(shown.window.from, '>', true),
    first(shown.window.until, '>=', true),
  ]);
  const ends = closes === null ? null : secondAfter(closes);
  if (opens === null) return ends;
  return ends === null || opens < ends ? opens : ends;
}
