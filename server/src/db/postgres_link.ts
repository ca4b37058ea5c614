// The server's own line to PostgreSQL, beside the pool: one connection that reads the versions for
// every request (so that no read waits for a connection the writes hold) and tells whether the database
// is there. While it is not, the pool is not asked at all, so that what needs the database fails at
// once; the line is made again after short pauses, and the server is back within a second of the
// database.
import pg from 'pg';
import { DatabaseAway, isAway } from './away.js';

export interface LinkLog {
  warn(message: string): void;
  info(message: string): void;
}

/** A query or a connection that takes this long is taken for one that is gone without saying so. */
const answerWithinMs = 5000;
/** While the database is away, it is asked again after these pauses (doubling). */
const mendPausesMs = { first: 100, longest: 500 };
/** The same for a server that starts while the database is away: it may wait long. */
const openPausesMs = { first: 250, longest: 5000 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Why a connection failed, in words fit for the log (the driver's words never carry the password). */
function reason(error: unknown): string {
  const e = error as { message?: string; code?: string };
  return e.message || e.code || String(error);
}

export class PostgresLink {
  /** False from the moment a connection failed until the link has the database again. */
  up = false;
  private client: pg.Client | null = null;
  private mending: Promise<void> | null = null;
  private closed = false;
  private log: LinkLog = { warn: (m) => console.error(m), info: (m) => console.error(m) };

  /** `name` says which database, without its password. */
  constructor(
    private readonly config: pg.ClientConfig,
    private readonly name: string,
  ) {}

  /** Where the link says that the database went away and came back. */
  tell(log: LinkLog): void {
    this.log = log;
  }

  /**
   * The first connection. While the database cannot be reached it is tried again, with growing pauses,
   * for up to `waitMs` (said once in the log); then DatabaseAway. Any other failure at once.
   */
  async open(waitMs: number): Promise<void> {
    const deadline = Date.now() + waitMs;
    const seconds = `${Math.round(waitMs / 1000)} s`;
    let said = false;
    for (let pauseMs = openPausesMs.first; ; pauseMs = Math.min(pauseMs * 2, openPausesMs.longest)) {
      try {
        this.client = await this.connect();
        this.up = true;
        return;
      } catch (e) {
        if (!isAway(e)) throw e;
        const left = deadline - Date.now();
        if (left <= 0) {
          throw new DatabaseAway(`${this.name} could not be reached in ${seconds} (${reason(e)})`, {
            cause: e,
          });
        }
        if (!said)
          this.log.warn(`${this.name} cannot be reached (${reason(e)}); trying again for ${seconds}`);
        said = true;
        await pause(Math.min(left, pauseMs));
      }
    }
  }

  /** A query on the link's own connection; while the database is away, DatabaseAway at once. */
  async query<R>(query: pg.QueryConfig): Promise<R[]> {
    const client = this.client;
    if (!this.up || !client) throw new DatabaseAway();
    try {
      return (await client.query(query)).rows as R[];
    } catch (e) {
      if (isAway(e)) this.drop(client, e);
      throw e;
    }
  }

  /**
   * A connection to the database failed. Until the link has the database again, everything fails at
   * once; if only that one connection broke, the link's own answers at once and nothing is said.
   */
  lost(error: unknown): void {
    if (this.closed) return;
    this.up = false;
    this.mend(error);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.up = false;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({
      ...this.config,
      connectionTimeoutMillis: answerWithinMs,
      query_timeout: answerWithinMs,
      keepAlive: true,
    });
    // without a listener, a connection that breaks would end the process
    client.on('error', (e) => this.drop(client, e));
    try {
      await client.connect();
    } catch (e) {
      await client.end().catch(() => undefined);
      throw e;
    }
    return client;
  }

  private drop(client: pg.Client, error: unknown): void {
    if (this.client === client) {
      this.client = null;
      void client.end().catch(() => undefined);
    }
    this.lost(error);
  }

  private mend(first: unknown): void {
    if (this.mending || this.closed) return;
    const since = Date.now();
    this.mending = (async () => {
      let said = false;
      for (let pauseMs = mendPausesMs.first; !this.closed;) {
        const client = this.client;
        try {
          if (client) await client.query('select 1');
          else this.client = await this.connect();
          if (this.closed) return;
          this.up = true;
          if (said) this.log.info(`${this.name} is back after ${((Date.now() - since) / 1000).toFixed(1)} s`);
          return;
        } catch (e) {
          if (client && this.client === client) {
            this.client = null;
            void client.end().catch(() => undefined);
          }
          if (!said) {
            this.log.warn(
              `${this.name} cannot be reached (${reason(isAway(first) ? first : e)}); ` +
                'cached answers are served and everything else is answered 503 until it is back',
            );
          }
          said = true;
          await pause(pauseMs);
          pauseMs = Math.min(pauseMs * 2, mendPausesMs.longest);
        }
      }
    })().finally(() => (this.mending = null));
  }
}

/**
 * The pool as the query builder sees it: asked only while the link is up; a connection it cannot make,
 * or one that breaks while it is lent out or idle, tells the link.
 */
export function guardedPool(pool: pg.Pool, link: PostgresLink) {
  // a lent connection that breaks emits on itself; without a listener that would end the process
  pool.on('connect', (client) => client.on('error', (e) => link.lost(e)));
  // an idle one is dropped by the pool, which then emits here
  pool.on('error', () => undefined);
  return {
    options: pool.options,
    async connect() {
      if (!link.up) throw new DatabaseAway();
      try {
        return await pool.connect();
      } catch (e) {
        if (isAway(e)) link.lost(e);
        throw e;
      }
    },
    async end() {
      await link.close();
      await pool.end();
    },
  };
}
