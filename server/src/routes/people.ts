// The three writes (registration, push token, feedback) and the feedback board.
import type { FastifyInstance } from 'fastify';
import * as q from '../db/queries.js';
import { devices, localNow, normaliseMobile } from '../rules.js';
import { ClientError, apiPrefix, listOf, read, text, type RouteContext } from './common.js';

// The app sends user ids as texts ("57"); a JSON number is taken as well.
const userId = { type: ['string', 'integer'], pattern: '^[0-9]{1,15}$', minimum: 0, maximum: 2147483647 };

const registerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'mobile', 'device'],
  properties: {
    name: { type: 'string', maxLength: 100 },
    mobile: { type: 'string', maxLength: 20 },
    device: { type: 'string', enum: devices },
  },
};

const tokenBody = {
  type: 'object',
  additionalProperties: false,
  required: ['fcm_token'],
  properties: {
    user_id: { ...userId, type: ['string', 'integer', 'null'] },
    // Push tokens are printable ASCII without spaces (FCM tokens are far shorter than this).
    fcm_token: { type: 'string', minLength: 1, maxLength: 1024, pattern: '^[\\x21-\\x7e]+$' },
  },
};

const feedbackBody = {
  type: 'object',
  additionalProperties: false,
  required: ['user_id', 'name', 'feedback'],
  properties: {
    user_id: userId,
    name: { type: 'string', maxLength: 100 },
    feedback: { type: 'string', maxLength: 2000 },
  },
};

const feedbackList = listOf({
  type: 'object',
  properties: { user_id: { type: 'integer' }, name: text, feedback: text, created_at: text },
});

function nonBlank(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new ClientError(400, `${field} must not be empty`);
  return trimmed;
}

/** A stored user, named by the id the app sent; 0 belongs to the operators and never to a caller. */
async function knownUser(ctx: RouteContext, raw: string | number): Promise<number> {
  const id = Number(raw);
  if (id === 0) throw new ClientError(400, 'user_id 0 is reserved for the operators');
  if (!(await q.userExists(ctx.db, id))) throw new ClientError(400, 'user_id names no registered user');
  return id;
}

export function peopleRoutes(app: FastifyInstance, ctx: RouteContext, writeLimit: object): void {
  const { db } = ctx;
  const write = { config: { rateLimit: writeLimit } };

  app.post<{ Body: { name: string; mobile: string; device: string } }>(
    `${apiPrefix}/register`,
    { ...write, schema: { body: registerBody } },
    async (request, reply) => {
      const name = nonBlank(request.body.name, 'name');
      const mobile = normaliseMobile(request.body.mobile);
      if (mobile === null) throw new ClientError(400, 'mobile must be a mobile number of 10 digits');
      const id = await q.createUser(db, {
        name,
        mobile,
        device: request.body.device,
        created_at: localNow(),
      });
      return reply.code(201).send({ id });
    },
  );

  app.post<{ Body: { user_id?: string | number | null; fcm_token: string } }>(
    `${apiPrefix}/update_token`,
    { ...write, schema: { body: tokenBody } },
    async (request) => {
      const raw = request.body.user_id;
      const user = raw === undefined || raw === null ? null : await knownUser(ctx, raw);
      await q.saveToken(db, request.body.fcm_token, user, localNow());
      return { ok: true };
    },
  );

  app.post<{ Body: { user_id: string | number; name: string; feedback: string } }>(
    `${apiPrefix}/feedback`,
    { ...write, schema: { body: feedbackBody } },
    async (request, reply) => {
      const user = await knownUser(ctx, request.body.user_id);
      const name = nonBlank(request.body.name, 'name');
      const feedback = nonBlank(request.body.feedback, 'feedback');
      const id = await q.addFeedback(db, { user_id: user, name, feedback, created_at: localNow() });
      return reply.code(201).send({ id });
    },
  );

  read(app, 'feedbacks', feedbackList, async () =>
    (await q.feedbacks(db)).map((f) => ({ ...f, user_id: f.user_id ?? 0 })),
  );
}
