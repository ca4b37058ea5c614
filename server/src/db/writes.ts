// Every write of the API goes through here. SQLite lets one connection write at a time, and a writer
// that waits inside SQLite stops the whole event loop (better-sqlite3 is synchronous), and with it every
// read. So SQLite itself waits only a few milliseconds for the lock, and a write that did not get it is
// tried again after a growing pause spent outside SQLite and outside any transaction, in which reads go
// on, until the configured wait is used up.
import type { Kysely, Transaction } from 'kysely';
import type { Db } from './open.js';
import type { Database } from './schema.js';

/** The write could not get the database in time; the client should come back shortly. */
export class BusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The server is busy; please try again shortly');
  }
}

/** Tells a write that lost the race for the database's lock, and is worth trying again. */
export type Retryable = (error: unknown) => boolean;

interface Policy {
  retryable: Retryable;
  waitMs: number;
}

const policies = new WeakMap<Db, Policy>();
const tests = new Set<Retryable>();

/** The error is a write that lost the race for the lock, by the test of any open database. */
export function lostTheLock(error: unknown): boolean {
  for (const test of tests) if (test(error)) return true;
  return false;
}

/** Until the server says otherwise (WRITE_WAIT_MS): what a command-line process waits. */
const defaultWaitMs = 2000;

/** Each dialect says, when its database is opened, which of its errors are worth another try. */
export function retryWritesWhen(db: Db, retryable: Retryable): void {
  tests.add(retryable);
  policies.set(db, { retryable, waitMs: policies.get(db)?.waitMs ?? defaultWaitMs });
}

/** How long the writes to `db` keep trying before they give up with BusyError. */
export function waitForWrites(db: Db, waitMs: number): void {
  const policy = policies.get(db);
  if (policy) policy.waitMs = waitMs;
}

const firstPauseMs = 5;
const longestPauseMs = 250;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work`, one write (in its own transaction if it needs one), and runs it again whenever it lost
 * the race for the lock, until the database's wait is used up; then BusyError.
 */
export async function write<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  const policy = policies.get(db);
  if (!policy) return work(db);
  const deadline = Date.now() + policy.waitMs;
  for (let pauseMs = firstPauseMs; ; pauseMs = Math.min(pauseMs * 2, longestPauseMs)) {
    try {
      return await work(db);
    } catch (error) {
      if (!policy.retryable(error)) throw error;
      const left = deadline - Date.now();
      if (left <= 0) throw new BusyError(Math.max(1, Math.ceil(policy.waitMs / 1000)));
      // jitter, so that writers that met at the lock do not meet again
      await pause(Math.min(left, pauseMs * (0.5 + Math.random())));
    }
  }
}

/** Runs `work` in a transaction: the one `db` is, or a new one. */
export function inTransaction<DB, T>(db: Kysely<DB>, work: (tx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work);
}

/** One transaction, run again whenever it lost the race for the lock (see write). */
export function writeTransaction<T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  return write(db, (d) => d.transaction().execute(work));
}
