import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open.js';

export const apiPrefix = '/mobile_app/api/public/v1';
export const uploadsPrefix = '/mobile_app/admin/public/uploads';

export interface RouteContext {
  db: Db;
}

/** An error whose message is meant for the client; anything else becomes a bare 500. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const text = { type: ['string', 'null'] } as const;

export function objectOf(fields: readonly string[], extra: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: { ...Object.fromEntries(fields.map((f) => [f, text])), ...extra },
  } as const;
}

export function listOf(item: object) {
  return { type: 'array', items: item } as const;
}

/**
 * A path id: decimal digits only. A number too long to name any row is still a whole number,
 * so it answers an empty list rather than an error.
 */
export function pathId(raw: string): number | null {
  if (!/^\d+$/.test(raw)) throw new ClientError(400, 'The id must be a whole number');
  return raw.length > 15 ? null : Number(raw);
}

function noBody(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) {
  if (request.body !== undefined && request.body !== null) {
    return done(new ClientError(400, 'This request takes the body null'));
  }
  done();
}

/** A read endpoint: POST with the body null (or none), answering a list or an object. */
export function read(
  app: FastifyInstance,
  path: string,
  response: object,
  handler: (id: number | null) => Promise<unknown>,
): void {
  const withId = path.endsWith('/:id');
  app.post(
    `${apiPrefix}/${path}`,
    { schema: { response: { 200: response } }, preValidation: noBody },
    async (request) => {
      if (!withId) return handler(null);
      const id = pathId((request.params as { id: string }).id);
      return id === null ? [] : handler(id);
    },
  );
}
