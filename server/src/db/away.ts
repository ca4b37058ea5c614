// The database out of reach (PostgreSQL restarting, the network to it cut) is a state the server answers
// through, never a crash: what needs the database is answered 503 at once, and reads whose answer is
// kept go on answering it (http/cached_read.ts) until the database is back.
import { postgresGone } from './dialect.js';

/** What a client is told to wait before it asks again: about what the server takes to reconnect. */
export const awayRetryAfterSeconds = 2;

export class DatabaseAway extends Error {
  readonly retryAfterSeconds = awayRetryAfterSeconds;

  constructor(message = 'The database cannot be reached; please try again shortly', options?: ErrorOptions) {
    super(message, options);
  }
}

/** The request failed because the database was not there, not for anything it asked. */
export const isAway = (error: unknown): boolean => error instanceof DatabaseAway || postgresGone(error);
