// Who is asking: the one check in front of every admin route.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody, ErrorCode } from '@nelvara/contract/errors';
import { allows, type Operator, type Role } from './operator.js';
import type { Sessions } from './sessions.js';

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

// answered here rather than thrown: a hook's refusal skips the route and its error handling
const refuse = (reply: FastifyReply, status: number, error: string, code: ErrorCode) =>
  reply.code(status).send({ error, code } satisfies ErrorBody);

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
      return refuse(reply, 401, 'Please sign in', 'signed_out');
    }
    if (!safeMethods.has(request.method) && !sessions.csrfMatches(session, request.headers['x-csrf-token'])) {
      return refuse(reply, 403, 'The request lacks its CSRF token', 'csrf');
    }
    if (!allows(session.operator.role, role)) {
      return refuse(reply, 403, 'Not allowed for this role', 'forbidden');
    }
    request.operator = session.operator;
    sessions.remember(request, session);
  };
}
