// PostgreSQL: a pool for the queries, and beside it one link of the server's own that reads the change
// versions and tells whether the database is there.
import { readFileSync } from 'node:fs';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { describeTarget, type PostgresTarget } from '../settings.js';
import { postgresLostRace, serialise, waitForLocks } from './dialect.js';
import { migrate } from './migrations.js';
import { guardedPool, PostgresLink, type LinkLog } from './postgres_link.js';
import type { Database, Db } from './schema.js';
import { postgresVersions, postgresVersionQuery, readVersionsWith, type VersionRow } from './versions.js';
import { gateFor, retryWritesWhen } from './writes.js';

export interface PostgresOptions {
  onFresh?: (db: Db) => Promise<void>;
  lockWaitMs?: number;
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
export async function openPostgres(
  target: PostgresTarget,
  { onFresh, lockWaitMs = 0 }: PostgresOptions,
): Promise<{ db: Db; fresh: boolean }> {
  const link = new PostgresLink(
    { ...connectionConfig(target), application_name: 'nelvara versions' },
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
    readVersionsWith(
      db,
      postgresVersions(() => link.query<VersionRow>(postgresVersionQuery)),
    );
    links.set(db, link);
    return { db, fresh };
  } catch (e) {
    await db.destroy();
    throw e;
  }
}
