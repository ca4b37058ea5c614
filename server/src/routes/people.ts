// The three writes (registration, push token, feedback) and the feedback list.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { writeAddition } from '../db/content_write.js';
import { versionOf } from '../db/versions.js';
import { write, writeTransaction } from '../db/writes.js';
import * as q from '../db/queries.js';
import { randomUserId, pseudonym } from '../residents.js';
import { devices, feedbackMax, localNow, nameMax, normaliseMobile, typedText } from '@nelvara/contract/rules';
import type { Db } from '../db/schema.js';
import { ClientError } from '../errors.js';
import { apiPrefix } from '@nelvara/contract/paths';
import { listOf, read, text } from '../http/cached_read.js';

// The app sends user ids as texts ("57"); a JSON number is taken as well.
const userId = {
  type: ['string', 'integer'],
  pattern: '^[0-9]{1,16}$',
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
};

const registerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'mobile', 'device'],
  properties: {
    name: { type: 'string', maxLength: nameMax },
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
    name: { type: 'string', maxLength: nameMax },
    feedback: { type: 'string', maxLength: feedbackMax },
  },
};

const feedbackList = listOf({
  type: 'object',
  properties: { user_id: { type: 'integer' }, name: text, feedback: text, created_at: text },
});

function typed(value: string, field: string, oneLine: boolean): string {
  const cleaned = typedText(value, { oneLine });
  if (cleaned === null) throw new ClientError(400, `${field} must not be empty`);
  return cleaned;
}

const noSuchUser = () => new ClientError(400, 'user_id names no registered user');

/** The user id the app sent, as a number; 0 belongs to the operators and never to a caller. */
function userIdOf(raw: string | number): number {
  const id = Number(raw);
  if (id === 0) throw new ClientError(400, 'user_id 0 is reserved for the operators');
  if (!Number.isSafeInteger(id)) throw noSuchUser();
  return id;
}

/** A stored user, named by the id the app sent. */
async function knownUser(ctx: { db: Db }, raw: string | number): Promise<number> {
  const id = userIdOf(raw);
  if (!(await q.userExists(ctx.db, id))) throw noSuchUser();
  return id;
}

/** How many fresh ids a registration draws before giving up; one is all it ever takes. */
const draws = 5;

export function peopleRoutes(
  app: FastifyInstance,
  ctx: { db: Db },
  {
    writeLimit,
    listSize,
    drawUserId = randomUserId,
  }: { writeLimit: object; listSize: number; drawUserId?: () => number },
): void {
  const { db } = ctx;
  const limited = { config: { rateLimit: writeLimit } };

  app.post<{ Body: { name: string; mobile: string; device: string } }>(
    `${apiPrefix}/register`,
    { ...limited, schema: { body: registerBody } },
    async (request, reply) => {
      const name = typed(request.body.name, 'name', true);
      const mobile = normaliseMobile(request.body.mobile);
      if (mobile === null) throw new ClientError(400, 'mobile must be a mobile number of 10 digits');
      const user = { name, mobile, device: request.body.device, created_at: localNow() };
      for (let i = 0; i < draws; i++) {
        const id = drawUserId();
        if (await writeTransaction(db, (tx) => q.createUser(tx, id, user), 'users')) {
          return reply.code(201).send({ id });
        }
      }
      throw new Error('no fresh user id was found');
    },
  );

  app.post<{ Body: { user_id?: string | number | null; fcm_token: string } }>(
    `${apiPrefix}/update_token`,
    { ...limited, schema: { body: tokenBody } },
    async (request) => {
      const raw = request.body.user_id;
      const user = raw === undefined || raw === null ? null : await knownUser(ctx, raw);
      await write(db, (db) => q.saveToken(db, request.body.fcm_token, user, localNow()), 'push_tokens');
      return { ok: true };
    },
  );

  app.post<{ Body: { user_id: string | number; name: string; feedback: string } }>(
    `${apiPrefix}/feedback`,
    { ...limited, schema: { body: feedbackBody } },
    async (request, reply) => {
      const user = userIdOf(request.body.user_id);
      const name = typed(request.body.name, 'name', true);
      const feedback = typed(request.body.feedback, 'feedback', false);
      const row = { user_id: user, name, feedback, created_at: localNow() };
      // the feedback list's cached answer goes with each new entry, in every instance; feedbacks do not queue.
      // The user is looked for by the insert itself: a write is one round trip to the database.
      const id = await writeAddition(db, 'feedbacks', async (tx) => {
        const added = await q.addFeedback(tx, row);
        if (added === undefined) throw noSuchUser();
        return added;
      });
      return reply.code(201).send({ id });
    },
  );

  // the key behind the feedback list's pseudonyms, made with the database; made again should it be lost
  const pseudonymKey = async () => {
    const key = await q.setting(db, 'board_key');
    if (key !== undefined) return key;
    await write(db, (db) => q.settingOnce(db, 'board_key', randomBytes(32).toString('hex')));
    return (await q.setting(db, 'board_key')) as string;
  };
  read(
    app,
    'feedbacks',
    feedbackList,
    async () => {
      const key = await pseudonymKey();
      return (await q.feedbacks(db, listSize)).map(({ id, user_id, ...f }) => ({
        // the operators' replies are stored without a user
        user_id: user_id === null ? 0 : pseudonym(key, id, user_id),
        ...f,
      }));
    },
    () => versionOf(db, 'feedbacks'),
  );
}
