// Who is asking: the one check in front of every admin route.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorLanguage, OperatorRole } from '../db/schema.js';
import type { Sessions } from './sessions.js';

export type Role = OperatorRole;

export interface Operator {
  id: number;
  name: string;
  role: Role;
  language: OperatorLanguage;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in operator, set by requireOperator */
    operator?: Operator;
  }
  interface FastifyInstance {
    operatorSessions: Sessions;
  }
}

const safeMethods = new Set(['GET', 'HEAD']);

/** admin includes editor */
export function allows(held: Role, needed: Role): boolean {
  return held === 'admin' || needed === 'editor';
}

/**
 * An onRequest (or preHandler) hook: 401 without a live session, 403 on a write without the session's
 * CSRF token, 403 when the role is not enough; otherwise `request.operator` is set.
 * For a whole plugin: `scope.addHook('onRequest', requireOperator('editor'))`.
 */
export function requireOperator(role: Role) {
  return async function operatorGuard(request: FastifyRequest, reply: FastifyReply) {
    const sessions = request.server.operatorSessions;
    const session = await sessions.of(request);
    if (!session) {
      sessions.forget(request, reply);
      return reply.code(401).send({ error: 'Please sign in', code: 'signed_out' });
    }
    if (!safeMethods.has(request.method) && !sessions.csrfMatches(session, request.headers['x-csrf-token'])) {
      return reply.code(403).send({ error: 'The request lacks its CSRF token', code: 'csrf' });
    }
    if (!allows(session.operator.role, role)) {
      return reply.code(403).send({ error: 'Not allowed for this role', code: 'forbidden' });
    }
    request.operator = session.operator;
    sessions.remember(request, session);
  };
}
