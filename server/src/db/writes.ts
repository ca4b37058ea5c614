// Every write of the API goes through here. SQLite lets one connection write at a time, and a writer
// that waits inside SQLite stops the whole event loop (better-sqlite3 is synchronous), and with it every
// read. So SQLite itself waits only a few milliseconds for the lock, and a write that did not get it is
// tried again after a growing pause spent outside SQLite and outside any transaction, in which reads go
// on, until the configured wait is used up.
import type { Db } from './open.js';

/** The write could not get the database in time; the client should come back shortly. */
export class BusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The server is busy; please try again shortly');
  }
}

/** Tells a write that lost the race for the database's lock, and is worth trying again. */
export type Retryable = (error: unknown) => boolean;

const retryable = new WeakMap<Db, Retryable>();

/** Each dialect says, when its database is opened, which of its errors are worth another try. */
export function retryWritesWhen(db: Db, test: Retryable): void {
  retryable.set(db, test);
}

const firstPauseMs = 5;
const longestPauseMs = 250;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type Write = <T>(work: (db: Db) => Promise<T>) => Promise<T>;

/**
 * Makes the write path of one database: `work` runs whole (in its own transaction if it needs one)
 * and is run again when it lost the race for the lock, until `waitMs` have passed; then BusyError.
 */
export function writer(db: Db, { waitMs }: { waitMs: number }): Write {
  const retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return async (work) => {
    const deadline = Date.now() + waitMs;
    for (let pauseMs = firstPauseMs; ; pauseMs = Math.min(pauseMs * 2, longestPauseMs)) {
      try {
        return await work(db);
      } catch (error) {
        if (!retryable.get(db)?.(error)) throw error;
        const left = deadline - Date.now();
        if (left <= 0) throw new BusyError(retryAfterSeconds);
        // jitter, so that writers that met at the lock do not meet again
        await pause(Math.min(left, pauseMs * (0.5 + Math.random())));
      }
    }
  };
}
