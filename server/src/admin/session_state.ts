// Whether this browser holds a session, answered 200 either way: the console asks it once as it opens,
// and being signed out is no failure for the browser to report.
import type { FastifyInstance } from 'fastify';

export function sessionStateRoutes(scope: FastifyInstance): void {
  const sessions = scope.operatorSessions;
  scope.get('/session/state', async (request, reply) => {
    const session = await sessions.of(request);
    if (!session) {
      sessions.forget(request, reply);
      return { session: null };
    }
    return { session: { operator: session.operator, csrf_token: session.csrfToken } };
  });
}
