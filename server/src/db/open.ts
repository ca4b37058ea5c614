// Opening the database the settings name: the SQLite file (sqlite.ts) or PostgreSQL (postgres.ts), its
// schema brought up to date either way.
import type { DatabaseTarget } from '../settings.js';
import { openPostgres } from './postgres.js';
import type { Db } from './schema.js';
import { openSqlite } from './sqlite.js';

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
