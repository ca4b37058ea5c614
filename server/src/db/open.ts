import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrate } from './migrations.js';
import type { Database } from './schema.js';
import { retryWritesWhen } from './writes.js';

export type Db = Kysely<Database>;

/** SQLite's own wait for a lock: it blocks the event loop, so the server keeps it to a few milliseconds. */
export const serverBusyTimeoutMs = 5;

/** The lock is taken by another connection (SQLITE_BUSY and its extended codes): try again later. */
export const sqliteBusy = (error: unknown) =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * Opens (creating if needed) the database file and brings its schema up to date.
 * WAL with synchronous=FULL: a commit is on disk before the answer leaves, so an acknowledged write
 * survives a killed process and a power cut alike. Only the three writes pay for it.
 * The command line, which serves no one meanwhile, may wait longer for the lock than the server does.
 */
export async function openDatabase(
  file: string,
  { busyTimeoutMs = serverBusyTimeoutMs }: { busyTimeoutMs?: number } = {},
): Promise<Db> {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Bringing the schema up to date happens before anyone is served: it may wait for the lock.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  dataVersions.set(db, { read: () => dataVersion.get(), value: '', at: -Infinity });
  retryWritesWhen(db, sqliteBusy);
  await migrate(db);
  sqlite.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  return db;
}

/**
 * How long a commit by another connection may go unseen. Reading SQLite's data_version opens a read
 * transaction, which would cost more than the rest of a kept answer if done for every request.
 */
export const otherCommitsSeenWithinMs = 25;

const dataVersions = new WeakMap<Db, { read: () => unknown; value: string; at: number }>();
let generation = 0;

/** Called by whatever replaces the published content in this process. */
export function contentChanged(): void {
  generation++;
}

/**
 * Changes whenever the published content may have changed: at once with a load in this process, and
 * within a few milliseconds of a commit by another connection to the file (an import or a seed run
 * from the command line, a second server).
 */
export function contentStamp(db: Db): string {
  const version = dataVersions.get(db);
  if (!version) return `${generation}:`;
  const now = performance.now();
  if (now - version.at >= otherCommitsSeenWithinMs) {
    version.value = String(version.read());
    version.at = now;
  }
  return `${generation}:${version.value}`;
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
