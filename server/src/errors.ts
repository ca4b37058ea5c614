// The one kind of error whose message the client is meant to read: every refusal of a request is
// one, and the error handler (app.ts) answers it with its status; anything else is a bare 500.
import type { ErrorBody } from '@nelvara/contract/errors';

/** `details` join the answer beside `error`: a `code`, field `errors`, … */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: Omit<ErrorBody, 'error'> = {},
  ) {
    super(message);
  }
}
