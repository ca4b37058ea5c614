// The rate limits' counts in the database, so that every server on it counts in one place: an address
// gets its number of writes per window from all of them together, not from each.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import type { Db } from './schema.js';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

const pruneEveryMs = 60_000;

/** A store for @fastify/rate-limit: one row per route and address, counted up in one statement. */
export function databaseRateStore(db: Db): FastifyRateLimitStoreCtor {
  let lastPrune = 0;
  const prune = (now: number) => {
    if (now - lastPrune < pruneEveryMs) return;
    lastPrune = now;
    // windows that ended; whichever server gets here first does it for all
    db.deleteFrom('rate_limits')
      .where('reset_ms', '<', now)
      .execute()
      .catch(() => undefined);
  };

  return class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = Date.now();
      const reset = now + timeWindow;
      // a window that has ended starts anew at this request
      db.insertInto('rate_limits')
        .values({ key: this.prefix + key, hits: 1, reset_ms: reset })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            hits: eb
              .case()
              .when('rate_limits.reset_ms', '<=', now)
              .then(1)
              .else(eb('rate_limits.hits', '+', 1))
              .end(),
            reset_ms: eb
              .case()
              .when('rate_limits.reset_ms', '<=', now)
              .then(reset)
              .else(eb.ref('rate_limits.reset_ms'))
              .end(),
          })),
        )
        .returning(['hits', 'reset_ms'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => answer(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_ms) - now) }),
          (error: Error) => answer(error),
        );
      prune(now);
    }

    child(
      params: RouteOptions & { path: string; prefix: string } & RateLimitOptions & {
          routeInfo?: RouteOptions;
        },
    ) {
      const route = params.routeInfo ?? params;
      return new DatabaseRateStore(undefined, `${String(route.method)} ${route.url} `);
    }
  };
}
