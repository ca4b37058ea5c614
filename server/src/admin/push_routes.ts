// The console's push messages: whether push is set up and how many sends this hour still allows, the list
// of sends with their counts, and a new send to every registered device.
import type { FastifyInstance } from 'fastify';
import { ClientError } from '../errors.js';
import {
  bodyMax,
  getSend,
  listSends,
  pushStatus,
  PushError,
  startSend,
  titleMax,
  type PushContext,
  type PushSend,
} from '../push/sends.js';
import { gone, idParams } from './errors.js';
import { listQuery, sendList, type ListSpec } from './list.js';

/** A send as the console shows it. */
function shown(send: PushSend) {
  return {
    id: send.id,
    created_at: send.created_at,
    finished_at: send.finished_at,
    operator_name: send.sender,
    title: send.title,
    body: send.body,
    news_id: send.news_id,
    status: send.status === 'running' ? 'sending' : send.status,
    devices: send.devices,
    reached: send.reached,
    failed: send.failed,
    dropped: send.dropped,
    error: send.error,
  };
}

const sendsList: ListSpec = {
  resource: 'push',
  filters: {},
  sorts: { id: 'id', created_at: 'id' },
  defaultSort: ['id', 'DESC'],
};

const sendBody = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'body'],
  properties: {
    title: { type: 'string', maxLength: titleMax * 4 },
    body: { type: 'string', maxLength: bodyMax * 4 },
    news_id: { type: ['integer', 'null'] },
  },
};

export function pushRoutes(app: FastifyInstance, ctx: PushContext): void {
  app.get('/push/status', async (request) => {
    const status = await pushStatus(ctx);
    // what to set up is for whoever runs the server, and the admins who speak with them
    return request.operator?.role === 'admin' ? status : { ...status, reason: null };
  });

  app.get('/push', async (request, reply) => {
    const list = listQuery(request.query, sendsList);
    // newest first is the only order a record of sends has
    const { total, sends } = await listSends(ctx, { offset: list.offset, limit: list.limit });
    return sendList(reply, list, sends.map(shown), total);
  });

  app.get<{ Params: { id: string } }>('/push/:id', { schema: { params: idParams() } }, async (request) => {
    const send = await getSend(ctx, Number(request.params.id));
    if (!send) throw gone('No such send');
    return shown(send);
  });

  app.post<{ Body: { title: string; body: string; news_id?: number | null } }>(
    '/push',
    { schema: { body: sendBody } },
    async (request, reply) => {
      const operator = request.operator!;
      try {
        const { send } = await startSend(
          { ...ctx, log: request.log },
          {
            title: request.body.title,
            body: request.body.body,
            newsId: request.body.news_id ?? null,
            by: { kind: 'operator', id: operator.id, name: operator.name },
          },
        );
        return reply.code(202).send(shown(send));
      } catch (e) {
        if (!(e instanceof PushError)) throw e;
        if (e.code === 'not_configured')
          throw new ClientError(503, e.message, { code: 'push_not_configured' });
        if (e.code === 'rate_limited') {
          const retryAfter = e.retryAt
            ? Math.max(1, Math.ceil((Date.parse(e.retryAt) - Date.now()) / 1000))
            : 3600;
          reply.header('Retry-After', String(retryAfter));
          throw new ClientError(429, e.message, { code: 'push_limit', retry_after: retryAfter });
        }
        throw new ClientError(400, e.message, { code: 'invalid' });
      }
    },
  );
}
