import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget, PostgresTarget, Settings } from '../settings.js';
import { postgresLostRace, serialise, sqliteBusy } from './dialect.js';
import { migrate } from './migrations.js';
import type { Database } from './schema.js';
import { retryWritesWhen } from './writes.js';

export type Db = Kysely<Database>;

/** SQLite's own wait for a lock: it blocks the event loop, so the server keeps it to a few milliseconds. */
export const serverBusyTimeoutMs = 5;

export interface OpenOptions {
  /** SQLite: how long a statement waits for the lock (the command line may wait longer than the server) */
  busyTimeoutMs?: number;
  /**
   * Fills a database made just now, as part of its making: on PostgreSQL in the transaction that made
   * the schema, under the lock every opener takes; on SQLite a failure removes the file again.
   */
  onFresh?: (db: Db) => Promise<void>;
}

/**
 * Opens the database and brings its schema up to date: the SQLite file (created if needed), or
 * PostgreSQL. `fresh` says the schema was made just now, by this opener.
 */
export async function open(
  target: DatabaseTarget,
  options: OpenOptions = {},
): Promise<{ db: Db; fresh: boolean }> {
  return typeof target === 'string' ? openSqlite(target, options) : openPostgres(target, options);
}

export async function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Promise<Db> {
  return (await open(target, options)).db;
}

/**
 * WAL with synchronous=FULL: a commit is on disk before the answer leaves, so an acknowledged write
 * survives a killed process and a power cut alike. Only the three writes pay for it.
 */
async function openSqlite(
  file: string,
  { busyTimeoutMs = serverBusyTimeoutMs, onFresh }: OpenOptions,
): Promise<{ db: Db; fresh: boolean }> {
  const fresh = file !== ':memory:' && !existsSync(file);
  if (file !== ':memory:') ownerOnly(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Bringing the schema up to date happens before anyone is served: it may wait for the lock.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  stampReaders.set(
    db,
    sqliteStamp(() => dataVersion.get()),
  );
  retryWritesWhen(db, sqliteBusy);
  await migrate(db);
  sqlite.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  if (fresh && onFresh) {
    try {
      await onFresh(db);
    } catch (e) {
      // Leave no empty database behind, or the next start would take it for a real one.
      await db.destroy();
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      throw e;
    }
  }
  return { db, fresh };
}

/** Sets a file's mode; one that someone else owns is theirs to set, and no reason not to start. */
function setMode(file: string, mode: number, { missingOk = false } = {}): void {
  try {
    chmodSync(file, mode);
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code !== 'EPERM' && !(missingOk && code === 'ENOENT')) throw e;
  }
}

/**
 * The database holds the residents' numbers and tokens: the file is its owner's alone, in a folder
 * made the owner's alone, and SQLite makes its -wal and -shm files with the database file's mode.
 */
function ownerOnly(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  for (const suffix of ['', '-wal', '-shm']) setMode(file + suffix, 0o600, { missingOk: true });
}

/**
 * DATA_DIR is made its owner's alone, an install's made before too. (A DB_FILE elsewhere leaves
 * its folder as it is: it may be shared, as /tmp is.)
 */
export function keepDataPrivate({ dataDir, database }: Pick<Settings, 'dataDir' | 'database'>): void {
  if (typeof database !== 'string' || path.dirname(database) !== dataDir) return;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  setMode(dataDir, 0o700);
}

/** Whole numbers of int8 columns and counts: JSON numbers, as SQLite gives them (ids stay below 2^53). */
function int8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error('a bigint value beyond 2^53 came from the database');
  return n;
}

const int8Oid = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8Oid && format !== 'binary'
      ? int8
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function tlsOf(target: PostgresTarget): pg.PoolConfig['ssl'] {
  if (target.tls === 'off') return false;
  if (target.tls === 'require') return { rejectUnauthorized: false };
  return {
    rejectUnauthorized: true,
    ...(target.tlsCaFile ? { ca: readFileSync(target.tlsCaFile, 'utf8') } : {}),
  };
}

/** The pool's settings; the address is only ever handed to the driver. */
export function poolConfig(target: PostgresTarget): pg.PoolConfig {
  return {
    connectionString: target.url,
    max: target.poolSize,
    types,
    ssl: tlsOf(target),
    application_name: 'nelvara',
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    ...(target.statementTimeoutMs > 0
      ? {
          statement_timeout: target.statementTimeoutMs,
          // a transaction left open (a stuck client) must not hold its locks for ever
          idle_in_transaction_session_timeout: Math.max(target.statementTimeoutMs, 60_000),
        }
      : {}),
  };
}

/**
 * Every opener takes one lock while it brings the schema up to date, so that servers starting at the same
 * moment migrate once; the first, which made the schema, fills it in the same transaction, so that no
 * opener ever sees it empty, and nobody fills it twice.
 */
async function openPostgres(
  target: PostgresTarget,
  { onFresh }: OpenOptions,
): Promise<{ db: Db; fresh: boolean }> {
  const pool = new pg.Pool(poolConfig(target));
  // an idle connection that breaks (the server restarted) is dropped by the pool; nothing to crash over
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  retryWritesWhen(db, postgresLostRace);
  try {
    const fresh = await db.transaction().execute(async (tx) => {
      await serialise(tx, 'schema');
      const ran = await migrate(tx);
      const made = ran.includes('0001_initial');
      if (made && onFresh) await onFresh(tx);
      return made;
    });
    stampReaders.set(db, postgresStamp(db));
    return { db, fresh };
  } catch (e) {
    await db.destroy();
    throw e;
  }
}

// The kept answers of the app (routes/common.ts) are kept until the stamp of what they are made of moves.
// Every transaction that changes the published content or the board moves its row in `changes`; PostgreSQL
// reads those rows for every request (one indexed read, shared by the requests that arrive together), so
// that a change through any instance is seen by every other at its next request. SQLite, one file, tells
// another connection's commits by its data_version and this process's own by a counter.

export type Subject = 'content' | 'board';

/** Moves the subject's row, inside the transaction that changes it. */
export async function bump(tx: Db | Transaction<Database>, subject: Subject): Promise<void> {
  await tx
    .updateTable('changes')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', subject)
    .execute();
}

const generation: Record<Subject, number> = { content: 0, board: 0 };

/** Called by whatever changed the subject in this process, once it has committed. */
export function changed(subject: Subject = 'content'): void {
  generation[subject]++;
}

/** The same for a change made outside the app's writes (a test, a repair by hand): both at once. */
export async function announceChange(db: Db, subject: Subject = 'content'): Promise<void> {
  await bump(db, subject);
  changed(subject);
}

type StampReader = (subject: Subject) => string | Promise<string>;
const stampReaders = new WeakMap<Db, StampReader>();

/**
 * Changes whenever the subject may have changed. Synchronous where it can be (SQLite), so that a kept
 * answer goes out without waiting; a promise on PostgreSQL.
 */
export function changeStamp(db: Db, subject: Subject): string | Promise<string> {
  const reader = stampReaders.get(db);
  const local = subject === 'board' ? `${generation.content}.${generation.board}` : `${generation.content}`;
  if (!reader) return local;
  const read = reader(subject);
  return typeof read === 'string' ? `${local}:${read}` : read;
}

/** The stamp of the published content alone. */
export const contentStamp = (db: Db) => changeStamp(db, 'content');

/**
 * How long a commit by another connection may go unseen. Reading SQLite's data_version opens a read
 * transaction, which would cost more than the rest of a kept answer if done for every request.
 */
export const otherCommitsSeenWithinMs = 25;

function sqliteStamp(read: () => unknown): StampReader {
  const version = { value: '', at: -Infinity };
  return () => {
    const now = performance.now();
    if (now - version.at >= otherCommitsSeenWithinMs) {
      version.value = String(read());
      version.at = now;
    }
    return version.value;
  };
}

/**
 * One read of the rows at a time. A request that arrives while one is on its way may not take its
 * result (it may have left before a commit the request has seen), so it waits for the next, which
 * starts as soon as the one on its way is back and serves every request that arrived meanwhile.
 */
function postgresStamp(db: Db): StampReader {
  const query = db.selectFrom('changes').select(['name', 'version']).compile();
  let current: Promise<Map<string, number>> | null = null;
  let next: Promise<Map<string, number>> | null = null;
  const start = () =>
    (current = db
      .executeQuery(query)
      .then((r) => new Map(r.rows.map((row) => [row.name, row.version])))
      .finally(() => (current = null)));
  const versions = (): Promise<Map<string, number>> => {
    if (!current) return start();
    next ??= current
      .catch(() => undefined)
      .then(() => {
        next = null;
        return current ?? start();
      });
    return next;
  };
  return async (subject) => {
    const v = await versions();
    return subject === 'board' ? `${v.get('content')}.${v.get('board')}` : `${v.get('content')}`;
  };
}

/**
 * Kysely prepares every query anew; the API sends the same few texts again and again, so keep their
 * prepared statements. Statements are only ever run to completion (no open iterators), so reuse is safe.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= 500) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}
