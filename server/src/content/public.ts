// The app's read endpoints, made from the kinds' declarations.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Db } from '../db/open.js';
import { contentStamp } from '../db/stamp.js';
import { appVersion } from '../db/queries.js';
import { localNow } from '../rules.js';
import { listOf, read, stampWith, text, type RouteContext, type Stamp } from '../routes/common.js';
import type { Kind, PublicAnswer } from './kind.js';
import { ads, kinds, notices } from './kinds.js';

type Row = Record<string, unknown>;

function itemSchema(answer: PublicAnswer) {
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.keys(answer.keys).map((k) => [k, answer.keys[k] === 'id' ? { type: 'integer' } : text]),
    ),
  };
}

/** The rows of a kind in the app's order: by place group first where grouped, then the kind's own order. */
export function orderedRows(db: Db, kind: Kind, options: { by?: [string, number]; until?: string } = {}) {
  const k = db as unknown as Kysely<Record<string, Row>>;
  let q = k.selectFrom(`${kind.table} as t`).selectAll('t');
  for (const [column, value] of Object.entries(kind.fixed)) q = q.where(`t.${column}`, '=', value);
  if (options.by) q = q.where(`t.${options.by[0]}`, '=', options.by[1]);
  if (options.until) {
    const today = localNow().slice(0, 10);
    const column = `t.${options.until}`;
    q = q.where((eb) => eb.or([eb(column, 'is', null), eb(column, '>=', today)]));
  }
  if ('location_id' in kind.fields) {
    q = q
      .leftJoin('locations as l', 'l.id', 't.location_id')
      .select(['l.name as location'])
      // an entry without a place first, as SQLite orders NULL (PostgreSQL would put it last)
      .orderBy('l.sort_order', (ob) => ob.asc().nullsFirst());
  }
  const order = kind.order;
  q =
    'newest' in order
      ? q.orderBy(`t.${order.newest}`, 'desc').orderBy('t.id', 'desc')
      : q.orderBy('t.sort_order').orderBy('t.id');
  return q.execute() as Promise<Row[]>;
}

function shape(answer: PublicAnswer, row: Row): Row {
  const out: Row = {};
  for (const [key, column] of Object.entries(answer.keys)) out[key] = column === null ? null : row[column];
  return out;
}

/** Rows arrive in group order; consecutive rows of one place form one group. */
function groupByLocation(rows: Row[], item: (r: Row) => Row) {
  const groups: { location: unknown; items: Row[] }[] = [];
  for (const r of rows) {
    const last = groups.at(-1);
    if (last && last.location === r.location) last.items.push(item(r));
    else groups.push({ location: r.location, items: [item(r)] });
  }
  return groups;
}

function answerRoute(app: FastifyInstance, db: Db, kind: Kind, answer: PublicAnswer, stamp: Stamp) {
  const item = itemSchema(answer);
  const schema = answer.grouped
    ? listOf({ type: 'object', properties: { location: text, items: listOf(item) } })
    : listOf(item);
  const path = answer.by ? `${answer.path}/:id` : answer.path;
  read(
    app,
    path,
    schema,
    async (id) => {
      const rows = await orderedRows(db, kind, {
        ...(answer.by ? { by: [answer.by, id as number] as [string, number] } : {}),
        ...(answer.until ? { until: answer.until } : {}),
      });
      const one = (r: Row) => shape(answer, r);
      return answer.grouped ? groupByLocation(rows, one) : rows.map(one);
    },
    // an answer that hides rows after a date changes with the date too
    answer.until ? stampWith(stamp, () => localNow().slice(0, 10)) : stamp,
  );
}

const appDataSchema = {
  type: 'object',
  properties: {
    version: { type: 'string' },
    ads: listOf({
      type: 'object',
      properties: { home_slide: text, bottom_slide: text, full_screen: text },
    }),
    notifications: listOf({ type: 'object', properties: { content: text } }),
  },
};

export function publicContentRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const stamp = () => contentStamp(db);
  for (const kind of kinds) for (const answer of kind.answers) answerRoute(app, db, kind, answer, stamp);

  read(
    app,
    'app_data',
    appDataSchema,
    async () => {
      const [version, adRows, noticeRows] = await Promise.all([
        appVersion(db),
        orderedRows(db, ads),
        orderedRows(db, notices),
      ]);
      return {
        version,
        ads: adRows.map((r) => ({
          home_slide: r.home_slide,
          bottom_slide: r.bottom_slide,
          full_screen: r.full_screen,
        })),
        notifications: noticeRows.map((r) => ({ content: r.content })),
      };
    },
    stamp,
  );
}
