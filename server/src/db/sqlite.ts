// The SQLite file: made its owner's alone, written through (a commit is on disk before it is answered),
// with its prepared statements kept.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Settings } from '../settings.js';
import { sqliteBusy } from './dialect.js';
import { migrate } from './migrations.js';
import type { Database, Db } from './schema.js';
import { readVersionsWith, sqliteVersions } from './versions.js';
import { retryWritesWhen } from './writes.js';

/** SQLite's own wait for a lock: it blocks the event loop, so the server keeps it to a few milliseconds. */
export const serverBusyTimeoutMs = 5;

export interface SqliteOptions {
  busyTimeoutMs?: number;
  onFresh?: (db: Db) => Promise<void>;
}

/**
 * WAL with synchronous=FULL: a commit is on disk before the answer leaves, so an acknowledged write
 * survives a killed process and a power cut alike. Only the three writes pay for it.
 */
export async function openSqlite(
  file: string,
  { busyTimeoutMs = serverBusyTimeoutMs, onFresh }: SqliteOptions,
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
  readVersionsWith(
    db,
    sqliteVersions(() => dataVersion.get()),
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
