// What SQLite and PostgreSQL say differently. Everything else is the same Kysely query for both.
import { createHash } from 'node:crypto';
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SqlBool,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

type AnyDb = Kysely<never> | Kysely<unknown> | { getExecutor(): { adapter: unknown } };

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The column holds the text somewhere: Latin letters match in either case (SQLite's LIKE already ignores
 * their case, PostgreSQL's ILIKE does the same); Malayalam has no case. Wildcards in the text are literal.
 * Every search of the console goes through here.
 */
export function contains(db: AnyDb, column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const op = dialectOf(db) === 'postgres' ? sql`ilike` : sql`like`;
  return sql<SqlBool>`${sql.ref(column)} ${op} ${pattern} escape '\\'`;
}

/** The column is one of the values; no values is false (PostgreSQL refuses the `in ()` SQLite takes). */
export function isIn<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: string,
  values: readonly (string | number)[],
): Expression<SqlBool> {
  if (values.length === 0) return sql<SqlBool>`1 = 0`;
  return eb(sql.ref(column), 'in', values as (string | number)[]) as Expression<SqlBool>;
}

/**
 * A generated id: SQLite's `integer primary key autoincrement` (never handing out an id again, even the
 * largest after it was deleted) and PostgreSQL's identity column (a sequence, which does the same). Both
 * still take an id given explicitly; on PostgreSQL the sequence must then be moved past it (idsGiven).
 */
export function autoId(db: AnyDb) {
  return dialectOf(db) === 'postgres'
    ? (c: ColumnDefinitionBuilder) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement();
}

/**
 * After rows were inserted into `table` with their ids given: SQLite's autoincrement follows by itself;
 * PostgreSQL's sequence is moved to the largest id, so that the next generated one is past it.
 */
export async function idsGiven(db: AnyDb, table: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
    select setval(x.s, greatest(x.m, coalesce(pg_sequence_last_value(x.s::regclass), 0)))
    from (select pg_get_serial_sequence(${table}, 'id') as s, (select max(id) from ${sql.table(table)}) as m) x
    where x.s is not null and x.m is not null`.execute(db as Kysely<unknown>);
}

/** A table whose rows may be lost in a crash (counters of a minute): PostgreSQL skips its write-ahead log. */
export function unlogged<T extends string, C extends string>(db: AnyDb, table: CreateTableBuilder<T, C>) {
  return dialectOf(db) === 'postgres' ? table.modifyFront(sql`unlogged`) : table;
}

/** A 64-bit key for PostgreSQL's advisory locks, from a name. */
export function lockKey(name: string): string {
  return createHash('sha256').update(`nelvara:${name}`).digest().readBigInt64BE(0).toString();
}

/**
 * Makes the transaction's reads of `name` (a table, a rule) and its writes one unit against every other
 * transaction that says the same: what it read is still so when it writes. SQLite has one writer at a
 * time and a reader that wants to write after another's commit is refused (and tried again by write());
 * PostgreSQL's read committed needs a lock held to the end of the transaction.
 */
export async function serialise(tx: AnyDb, name: string): Promise<void> {
  if (dialectOf(tx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${lockKey(name)}::bigint)`.execute(tx as Kysely<unknown>);
}

/**
 * PostgreSQL's errors of a write that met another and is worth another try: serialization_failure,
 * deadlock_detected, lock_not_available.
 */
const postgresRetryCodes = new Set(['40001', '40P01', '55P03']);
export const postgresLostRace = (error: unknown) =>
  postgresRetryCodes.has((error as { code?: unknown } | null)?.code as string);

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;
const messageOf = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? '');

/**
 * PostgreSQL is not there: the connection was refused or cut, the server is shutting down or starting up
 * (57P0x), or a connection failed (class 08). The driver's own errors of a lost connection carry no
 * code, only their words.
 */
const goneCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
]);
const goneWords = /^Connection terminated|is not queryable|^Query read timeout/;
export function postgresGone(error: unknown): boolean {
  const code = codeOf(error);
  if (typeof code === 'string' && (goneCodes.has(code) || code.startsWith('08'))) return true;
  return code === undefined && goneWords.test(messageOf(error));
}

/**
 * PostgreSQL is there but cannot take this now: a statement cancelled at its timeout, too many
 * connections or too few resources (class 53), no connection of the pool free in time.
 */
export function postgresOverloaded(error: unknown): boolean {
  const code = codeOf(error);
  if (typeof code === 'string') return code === '57014' || code.startsWith('53');
  return messageOf(error) === 'timeout exceeded when trying to connect';
}

/**
 * How long the connection's statements wait for a lock before PostgreSQL refuses them with
 * lock_not_available: `ms` (0: as long as the statement may run) for the rest of the transaction, or of
 * the session; null puts the session back to the wait it was opened with. SQLite's wait is its busy
 * timeout, set when it is opened.
 */
export async function waitForLocks(db: AnyDb, ms: number | null, scope: 'session' | 'transaction') {
  if (dialectOf(db) !== 'postgres') return;
  const statement =
    ms === null
      ? sql`reset lock_timeout`
      : sql`select set_config('lock_timeout', ${String(Math.max(0, Math.trunc(ms)))}, ${scope === 'transaction'})`;
  await statement.execute(db as Kysely<unknown>);
}

/** SQLite's lock is taken by another connection (SQLITE_BUSY and its extended codes). */
export const sqliteBusy = (error: unknown) =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

/** A unique constraint refused the row. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
