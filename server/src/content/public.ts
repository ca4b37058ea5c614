// The app's read endpoints, made from the kinds' declarations.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema.js';
import { contentVersion } from '../db/versions.js';
import { appVersion } from '../db/queries.js';
import { localNow } from '@nelvara/contract/rules';
import { listOf, read, versionUntil, versionWith, text, type Version } from '../http/cached_read.js';
import { appData } from '@nelvara/contract/catalogue';
import { group, type KeyOf } from '@nelvara/contract/answers';
import type { Column, Kind, PublicAnswer } from './kind.js';
import { ads, kinds, notices } from './kinds.js';
import { orderedRows, type Row } from './rows.js';
import { localAt, msOfLocal, nextChange, shownOnly, systemNow, type Now } from './shown.js';

/**
 * Answer key to column name, or null for a key that is answered without a column behind it.
 */
type Keys = PublicAnswer['keys'];

/**
 * Only the id column is a number in the answers; the test is on the column, so a key of another
 * name that reads id is an integer too.
 */
function itemSchema(keys: Keys) {
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(keys).map(([k, column]) => [k, column === 'id' ? { type: 'integer' } : text]),
    ),
  };
}

/**
 * Copies just the declared keys, so columns such as version or state stay out of the answer
 * although the query selects them all.
 */
function shape(keys: Keys, row: Row): Row {
  const out: Row = {};
  for (const [key, column] of Object.entries(keys)) out[key] = column === null ? null : row[column];
  return out;
}

/** Rows arrive in group order; consecutive rows of one place form one group. */
function groupByLocation(rows: Row[], item: (r: Row) => Row) {
  const groups: Row[] = [];
  // Holds the same items array as the group last pushed, so adding to it extends that group in
  // place. Entries without a place have a null location and form a group as well, which is why
  // last itself is tested first.
  let last: { location: unknown; items: Row[] } | undefined;
  for (const r of rows) {
    if (last && last.location === r.location) last.items.push(item(r));
    else {
      last = { location: r.location, items: [item(r)] };
      groups.push({ [group.location]: last.location, [group.items]: last.items });
    }
  }
  return groups;
}

/**
 * The version of an answer of these kinds: a kind shown by its time changes by itself when the next of
 * its times comes, so the kept answer lasts no longer than that.
 */
function versionOf(db: Db, now: Now, shownKinds: Kind[], version: Version): Version {
  // Kinds without shown never change by the clock, so their version is passed on as it is.
  const timed = shownKinds.filter((k) => k.shown);
  if (timed.length === 0) return version;
  return versionUntil(version, now, async (at) => {
    const times = await Promise.all(timed.map((k) => nextChange(db, k, localAt(at))));
    // The earliest of the times, with nulls passed over: null, 09:00 and 08:00 give 08:00. Null
    // remains only when no kind has a change ahead.
    const first = times.reduce<string | null>((a, t) => (t === null || (a !== null && a < t) ? a : t), null);
    return first === null ? null : msOfLocal(first);
  });
}

function answerRoute(
  app: FastifyInstance,
  db: Db,
  now: Now,
  kind: Kind,
  answer: PublicAnswer,
  version: Version,
) {
  const { grouped, byId } = answer.read;
  const item = itemSchema(answer.keys);
  const schema = grouped
    ? listOf({ type: 'object', properties: { [group.location]: text, [group.items]: listOf(item) } })
    : listOf(item);
  const path = byId ? `${answer.read.path}/:id` : answer.read.path;
  read(
    app,
    path,
    schema,
    async (id) => {
      // The conditions add up: shown now, not past its date, and under the parent given by the id
      // in the path.
      const rows = await orderedRows(db, kind, {
        ...(answer.by ? { by: [answer.by, id as number] as [string, number] } : {}),
        ...(answer.until ? { until: answer.until } : {}),
        // The clock is read inside the handler, so each run of the query filters by its own moment
        // and not by the time the route was registered.
        only: (q) => shownOnly(q, kind, localAt(now())),
      });
      const one = (r: Row) => shape(answer.keys, r);
      return grouped ? groupByLocation(rows, one) : rows.map(one);
    },
    // an answer that hides rows after a date changes with the date too
    versionOf(db, now, [kind], answer.until ? versionWith(version, () => localNow().slice(0, 10)) : version),
  );
}

// the columns of the ads and notices that app_data answers
const adKeys = {
  home_slide: 'home_slide',
  bottom_slide: 'bottom_slide',
  full_screen: 'full_screen',
} as const satisfies { [K in KeyOf<typeof appData.ad>]: Column<'ads'> };
/**
 * A key added to the contract's notice is a type error until a column is named for it.
 */
const noticeKeys = { content: 'content' } as const satisfies {
  [K in KeyOf<typeof appData.notice>]: Column<'notices'>;
};

const appDataSchema = {
  type: 'object',
  properties: {
    [appData.keys.version]: { type: 'string' },
    [appData.keys.ads]: listOf(itemSchema(adKeys)),
    [appData.keys.notices]: listOf(itemSchema(noticeKeys)),
  },
};

export function publicContentRoutes(
  app: FastifyInstance,
  { db, now = systemNow }: { db: Db; now?: Now },
): void {
  // A function, so the content version is looked up when an answer is asked for and not once at
  // start.
  const version = () => contentVersion(db);
  // Ads and notices declare no answers and get no route from this loop; the route below answers
  // them together.
  for (const kind of kinds) {
    for (const answer of kind.answers) answerRoute(app, db, now, kind, answer, version);
  }

  read(
    app,
    appData.path,
    appDataSchema,
    async () => {
      // Taken once, so ads and notices are chosen for the same moment.
      const at = localAt(now());
      // This version is the app's, sent in the answer; it hides the outer one, the content version
      // that decides how long the answer is kept.
      const [version, adRows, noticeRows] = await Promise.all([
        appVersion(db),
        orderedRows(db, ads, { only: (q) => shownOnly(q, ads, at) }),
        orderedRows(db, notices, { only: (q) => shownOnly(q, notices, at) }),
      ]);
      return {
        [appData.keys.version]: version,
        [appData.keys.ads]: adRows.map((r) => shape(adKeys, r)),
        [appData.keys.notices]: noticeRows.map((r) => shape(noticeKeys, r)),
      };
    },
    versionOf(db, now, [ads, notices], version),
  );
}
