// The rows of a kind, whatever its table. The declarations give the table and its columns as values,
// so the queries name them through Kysely's dynamic module (its generic-find recipe) rather than as
// literals the type system could check one by one.
import { sql, type Insertable, type Transaction } from 'kysely';
import { localNow } from '@nelvara/contract/rules';
import type { Db } from '../db/schema.js';
import type { Database } from '../db/schema.js';
import type { ContentTable, Kind } from './kind.js';

export type Row = Record<string, unknown>;
export type Access = Db | Transaction<Database>;

/** The kind's rows among those of its table (the directories share theirs). */
export function scoped(db: Access, kind: Kind) {
  const { table, ref } = db.dynamic;
  let q = db.selectFrom(table(kind.table).as('t'));
  for (const [column, value] of Object.entries(kind.fixed)) {
    if (value !== undefined) q = q.where(ref(column), '=', value);
  }
  return q;
}

export type Scoped = ReturnType<typeof scoped>;

export async function findRow(db: Access, kind: Kind, id: number): Promise<Row | undefined> {
  return scoped(db, kind).selectAll().where(db.dynamic.ref('id'), '=', id).executeTakeFirst();
}

/** The kind's rows that a column gives this value (null: that leave it empty). */
export function rowsWhere(db: Access, kind: Kind, column: string, value: string | number | null) {
  const q = scoped(db, kind);
  const c = db.dynamic.ref(column);
  return value === null ? q.where(c, 'is', null) : q.where(c, '=', value);
}

/** The rows that share a row's scope in a manual order: those that agree with it on the order's columns. */
export function sameScope(db: Access, kind: Kind, row: Row) {
  const { ref } = db.dynamic;
  let q = scoped(db, kind);
  for (const c of 'within' in kind.order ? kind.order.within : []) {
    const value = row[c] as number | null;
    q = value === null ? q.where(ref(c), 'is', null) : q.where(ref(c), '=', value);
  }
  return q;
}

export async function countRows(db: Access, kind: Kind): Promise<number> {
  const row = await scoped(db, kind)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Inserts rows that checkValues passed for the kind's fields, with its fixed columns. */
export async function insertRows<T extends ContentTable>(
  db: Access,
  table: T,
  rows: Row[],
): Promise<number[]> {
  if (rows.length === 0) return [];
  const inserted = await db
    .insertInto(table)
    .values(rows as Insertable<Database[T]>[])
    .returning('id')
    .execute();
  return inserted.map((r) => Number(r.id));
}

/** Sets columns of one row, and moves its version on. */
export function updateRow(db: Access, kind: Kind, id: number, changes: Row) {
  const { table, ref } = db.dynamic;
  let q = db
    .updateTable(table(kind.table).as('t'))
    .set(ref('version'), (eb) => eb(ref('version'), '+', 1))
    .where(ref('id'), '=', id);
  for (const [column, value] of Object.entries(changes)) q = q.set(ref(column), value);
  return q;
}

/** Deletes the kind's rows that a column gives this value (every row of the kind without one). */
export function deleteRows(db: Access, kind: Kind, where?: [column: string, value: number]) {
  const { table, ref } = db.dynamic;
  let q = db.deleteFrom(table(kind.table).as('t'));
  for (const [column, value] of Object.entries(kind.fixed)) {
    if (value !== undefined) q = q.where(ref(column), '=', value);
  }
  return where ? q.where(ref(where[0]), '=', where[1]) : q;
}

/** Only the rows whose date in this column is today or later (Kerala time), or empty. */
export function notExpired(q: Scoped, until: string): Scoped {
  const today = localNow().slice(0, 10);
  const column = sql.ref<string | null>(`t.${until}`);
  return q.where((eb) => eb.or([eb(column, 'is', null), eb(column, '>=', today)]));
}

/** The rows of a kind in the app's order: by location group first where grouped, then its own order. */
export function orderedRows(
  db: Access,
  kind: Kind,
  options: { by?: [string, number]; until?: string; only?: (q: Scoped) => Scoped } = {},
): Promise<Row[]> {
  const { ref } = db.dynamic;
  let from = options.only ? options.only(scoped(db, kind)) : scoped(db, kind);
  if (options.until) from = notExpired(from, options.until);
  let q = from.selectAll('t');
  if (options.by) q = q.where(ref(`t.${options.by[0]}`), '=', options.by[1]);
  let ordered = q;
  if (kind.location) {
    ordered = q
      .leftJoin('locations as l', (join) => join.on('l.id', '=', sql.ref<number>(`t.${kind.location}`)))
      .select(['l.name as location'])
      // an entry without a place first, as SQLite orders NULL (PostgreSQL would put it last)
      .orderBy('l.sort_order', (ob) => ob.asc().nullsFirst());
  }
  const order = kind.order;
  if ('newest' in order) {
    return ordered
      .orderBy(ref(`t.${order.newest}`), 'desc')
      .orderBy(ref('t.id'), 'desc')
      .execute();
  }
  if ('earliest' in order) {
    for (const c of order.earliest) ordered = ordered.orderBy(ref(`t.${c}`), (ob) => ob.asc().nullsFirst());
    return ordered.orderBy(ref('t.id')).execute();
  }
  return ordered.orderBy(ref('t.sort_order')).orderBy(ref('t.id')).execute();
}
