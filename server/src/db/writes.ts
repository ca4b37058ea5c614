// Every write of the API goes through here. SQLite lets one connection write at a time, and a writer
// that waits inside SQLite stops the whole event loop (better-sqlite3 is synchronous), and with it every
// read. So SQLite itself waits only a few milliseconds for the lock, and a write that did not get it is
// tried again after a growing pause spent outside SQLite and outside any transaction, in which reads go
// on, until the configured wait is used up.
// PostgreSQL lets a write wait for its lock in the database, holding a connection of the pool all the
// while. So there a write waits for a lock no longer than its wait has left, the writes together hold only
// part of the pool (the reads keep the rest), and the writes of one lane (one table, as a rule) only part
// of that: a lock held on one table stalls the writes to that table, and nothing else.
import type { Kysely, Transaction } from 'kysely';
import { waitForLocks } from './dialect.js';
import type { Db } from './schema.js';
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
  /**
   * PostgreSQL: how long its connections' statements wait for a lock as they are opened (0: as long as a
   * statement may run). A write with less left says so itself. SQLite: undefined, its wait is set once.
   */
  sessionLockWaitMs?: number;
  gate?: Gate;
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

/**
 * Each dialect says, when its database is opened, which of its errors are worth another try, and
 * (PostgreSQL) how long its connections wait for locks and how many writes may hold one at once.
 */
export function retryWritesWhen(
  db: Db,
  retryable: Retryable,
  { sessionLockWaitMs, gate }: Pick<Policy, 'sessionLockWaitMs' | 'gate'> = {},
): void {
  tests.add(retryable);
  policies.set(db, {
    retryable,
    waitMs: policies.get(db)?.waitMs ?? defaultWaitMs,
    sessionLockWaitMs,
    gate,
  });
}

/** How long the writes to `db` keep trying before they give up with BusyError. */
export function waitForWrites(db: Db, waitMs: number): void {
  const policy = policies.get(db);
  if (policy) policy.waitMs = waitMs;
}

/** A wait for locks this much longer than the write has left is not worth a statement to shorten. */
const lockWaitSlackMs = 50;

/** Whether a write with `leftMs` left must shorten its connection's wait for locks. */
function mustShorten(policy: Policy, leftMs: number): boolean {
  const session = policy.sessionLockWaitMs;
  return session !== undefined && (session === 0 || leftMs < session - lockWaitSlackMs);
}

const firstPauseMs = 5;
const longestPauseMs = 250;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Turns at the pool for the writes: at most `total` at once, and at most `perLane` of one lane. A write
 * that has not had its turn by its deadline gives up without having held anything.
 */
export class Gate {
  private inUse = 0;
  private readonly lanes = new Map<string, number>();
  private readonly waiting: { lane: string; go: () => void }[] = [];

  constructor(
    readonly total: number,
    readonly perLane: number,
  ) {}

  /** Whether a turn in `lane` was had before `deadline` (then `leave` ends it). */
  enter(lane: string, deadline: number): Promise<boolean> {
    // whoever still waits cannot take a turn free now (leave gives every one it can), so no one is passed
    if (this.free(lane)) {
      this.take(lane);
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const waiter = {
        lane,
        go: () => {
          clearTimeout(timer);
          this.take(lane);
          resolve(true);
        },
      };
      const timer = setTimeout(
        () => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          resolve(false);
        },
        Math.max(0, deadline - Date.now()),
      );
      this.waiting.push(waiter);
    });
  }

  leave(lane: string): void {
    this.inUse--;
    const n = (this.lanes.get(lane) ?? 1) - 1;
    if (n > 0) this.lanes.set(lane, n);
    else this.lanes.delete(lane);
    // the first waiter whose lane has room, so that a full lane does not hold up the others
    for (let i = 0; i < this.waiting.length && this.inUse < this.total;) {
      const waiter = this.waiting[i];
      if (this.free(waiter.lane)) {
        this.waiting.splice(i, 1);
        waiter.go();
      } else i++;
    }
  }

  private free(lane: string): boolean {
    return this.inUse < this.total && (this.lanes.get(lane) ?? 0) < this.perLane;
  }

  private take(lane: string): void {
    this.inUse++;
    this.lanes.set(lane, (this.lanes.get(lane) ?? 0) + 1);
  }
}

/**
 * The turns of a pool of `poolSize`: a fifth of it (at least one, when there are two) is kept for the
 * reads, and one lane takes two turns at most. A write is one statement or a short transaction, and two
 * at a time keep one table's writes as fast as the server can take them (`npm run bench`), while a burst
 * of them leaves most of the server to the reads, and a lane stalled on a lock holds only two connections.
 */
export function gateFor(poolSize: number): Gate {
  const forReads = poolSize >= 2 ? Math.max(1, Math.floor(poolSize / 5)) : 0;
  const total = poolSize - forReads;
  return new Gate(total, Math.min(2, total));
}

/**
 * Runs `attempt` (given what is left of the wait) until it did not lose the race for the lock, or the
 * database's wait is used up: then BusyError. `lane` names what it writes (a table, as a rule), for its
 * turn at the pool.
 */
async function tryWrite<T>(
  db: Db,
  lane: string,
  attempt: (policy: Policy, leftMs: number) => Promise<T>,
): Promise<T> {
  const policy = policies.get(db)!;
  const deadline = Date.now() + policy.waitMs;
  const busy = () => new BusyError(Math.max(1, Math.ceil(policy.waitMs / 1000)));
  for (let pauseMs = firstPauseMs; ; pauseMs = Math.min(pauseMs * 2, longestPauseMs)) {
    if (policy.gate && !(await policy.gate.enter(lane, deadline))) throw busy();
    try {
      return await attempt(policy, deadline - Date.now());
    } catch (error) {
      if (!policy.retryable(error)) throw error;
    } finally {
      policy.gate?.leave(lane);
    }
    const left = deadline - Date.now();
    if (left <= 0) throw busy();
    // jitter, so that writers that met at the lock do not meet again
    await pause(Math.min(left, pauseMs * (0.5 + Math.random())));
  }
}

/**
 * Runs `work`, one write (in its own transaction if it needs one), and runs it again whenever it lost
 * the race for the lock (see tryWrite). A write with less left than its connection waits for a lock
 * sets its own wait on that connection, and puts it back afterwards.
 */
export function write<T>(db: Db, work: (db: Db) => Promise<T>, lane = 'other'): Promise<T> {
  if (!policies.has(db)) return work(db);
  return tryWrite(db, lane, (policy, leftMs) => {
    if (!mustShorten(policy, leftMs)) return work(db);
    return db.connection().execute(async (conn) => {
      await waitForLocks(conn, Math.max(1, leftMs), 'session');
      try {
        return await work(conn);
      } finally {
        // a connection that broke meanwhile is dropped by the pool all the same
        await waitForLocks(conn, null, 'session').catch(() => undefined);
      }
    });
  });
}

/** Runs `work` in a transaction: the one `db` is, or a new one. */
export function inTransaction<DB, T>(db: Kysely<DB>, work: (tx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work);
}

/**
 * One transaction, run again whenever it lost the race for the lock (see tryWrite); its wait for locks,
 * when it must be shorter than its connection's, is set for the transaction alone.
 */
export function writeTransaction<T>(
  db: Db,
  work: (tx: Transaction<Database>) => Promise<T>,
  lane = 'other',
): Promise<T> {
  if (!policies.has(db)) return inTransaction(db, work);
  return tryWrite(db, lane, (policy, leftMs) =>
    db.transaction().execute(async (tx) => {
      if (mustShorten(policy, leftMs)) await waitForLocks(tx, Math.max(1, leftMs), 'transaction');
      return work(tx);
    }),
  );
}
