import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open.js';

export const apiPrefix = '/mobile_app/api/public/v1';
export const adminPrefix = '/mobile_app/admin/api';
export const uploadsPrefix = '/mobile_app/admin/public/uploads';

export interface RouteContext {
  db: Db;
}

/**
 * An error whose message is meant for the client; anything else becomes a bare 500.
 * `details` join the answer beside `error` (a `code`, field `errors`, …).
 */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: Record<string, unknown> = {},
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
  /** for answers that change only with the published content: its current stamp */
  contentStamp?: () => string,
): void {
  const withId = path.endsWith('/:id');
  // Published content changes only when an operator loads it, while residents ask for the same few
  // lists all day: the encoded answer is kept until the content's stamp moves.
  const kept = new Map<number | null, { stamp: string; body: string }>();
  app.post(
    `${apiPrefix}/${path}`,
    { schema: { response: { 200: response } }, preValidation: noBody },
    async (request, reply) => {
      const id = withId ? pathId((request.params as { id: string }).id) : null;
      if (withId && id === null) return [];
      if (!contentStamp) return handler(id);
      const stamp = contentStamp();
      const hit = kept.get(id);
      if (hit && hit.stamp === stamp) return reply.type('application/json; charset=utf-8').send(hit.body);
      const body = String(reply.serialize(await handler(id)));
      // ids are whatever clients send: keep the map small
      if (kept.size >= 1000) kept.clear();
      kept.set(id, { stamp, body });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
