import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describeTarget, type DatabaseTarget, type PostgresTarget, type Settings } from '../settings.js';
import { postgresLostRace, serialise, sqliteBusy, waitForLocks } from './dialect.js';
import { migrate } from './migrations.js';
import { guardedPool, PostgresLink, type LinkLog } from './postgres_link.js';
import type { Database } from './schema.js';
import { postgresStamp, postgresStampQuery, readStampWith, sqliteStamp, type StampRow } from './stamp.js';
import { gateFor, retryWritesWhen } from './writes.js';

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
  /**
   * PostgreSQL: how long a write waits for a lock (the server's WRITE_WAIT_MS); the pool's connections
   * wait half of it in any statement. None by default: a command waits as long as its statement may run.
   */
  lockWaitMs?: number;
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
  readStampWith(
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

/** How to reach the database; the address is only ever handed to the driver. */
function connectionConfig(target: PostgresTarget): pg.ClientConfig {
  return { connectionString: target.url, ssl: tlsOf(target), application_name: 'nelvara', keepAlive: true };
}

/** The pool's settings. */
export function poolConfig(target: PostgresTarget, lockWaitMs = 0): pg.PoolConfig {
  return {
    ...connectionConfig(target),
    max: target.poolSize,
    types,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    ...(lockWaitMs > 0 ? { lock_timeout: lockWaitMs } : {}),
    ...(target.statementTimeoutMs > 0
      ? {
          statement_timeout: target.statementTimeoutMs,
          // a transaction left open (a stuck client) must not hold its locks for ever
          idle_in_transaction_session_timeout: Math.max(target.statementTimeoutMs, 60_000),
        }
      : {}),
  };
}

const links = new WeakMap<Db, PostgresLink>();

/** Where a server says that its PostgreSQL went away and came back (nothing to say on SQLite). */
export function reportDatabaseTo(db: Db, log: LinkLog): void {
  links.get(db)?.tell(log);
}

/**
 * Every opener takes one lock while it brings the schema up to date, so that servers starting at the same
 * moment migrate once; the first, which made the schema, fills it in the same transaction, so that no
 * opener ever sees it empty, and nobody fills it twice. An opener that finds the database away waits for
 * it (DB_START_WAIT_MS).
 */
async function openPostgres(
  target: PostgresTarget,
  { onFresh, lockWaitMs = 0 }: OpenOptions,
): Promise<{ db: Db; fresh: boolean }> {
  const link = new PostgresLink(
    { ...connectionConfig(target), application_name: 'nelvara stamp' },
    `PostgreSQL at ${describeTarget(target)}`,
  );
  await link.open(target.startWaitMs);
  // A statement waits for a lock half of a write's wait: a write that waited for its turn at the pool
  // still has that much left, and needs no statement of its own to shorten it; one that did not get the
  // lock in that time is tried again with what is left (see writes.ts).
  const sessionLockWaitMs = Math.ceil(lockWaitMs / 2);
  const pool = new pg.Pool(poolConfig(target, sessionLockWaitMs));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool, link) }) });
  retryWritesWhen(db, postgresLostRace, { sessionLockWaitMs, gate: gateFor(target.poolSize) });
  try {
    const fresh = await db.transaction().execute(async (tx) => {
      // another opener's migration (and seeding) is waited for as long as it takes
      await waitForLocks(tx, 0, 'transaction');
      await serialise(tx, 'schema');
      const ran = await migrate(tx);
      const made = ran.includes('0001_initial');
      if (made && onFresh) await onFresh(tx);
      return made;
    });
    readStampWith(
      db,
      postgresStamp(() => link.query<StampRow>(postgresStampQuery)),
    );
    links.set(db, link);
    return { db, fresh };
  } catch (e) {
    await db.destroy();
    throw e;
  }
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
