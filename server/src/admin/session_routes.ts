// Sign-in, the session's own operator (language, password), sign-out.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { OperatorLanguage } from '../db/schema.js';
import { writeTransaction } from '../db/writes.js';
import { localNow } from '../rules.js';
import { ClientError } from '../routes/common.js';
import { audit } from './audit.js';
import { refused } from './errors.js';
import { requireOperator, type Operator } from './guard.js';
import {
  changeOperator,
  checkPassword,
  findOperatorByName,
  languages,
  nameKey,
  operatorOf,
  publicOperator,
} from './operators.js';
import { passwordMaxLength, verifyNobody, verifyPassword } from './passwords.js';
import { endSession, type AuthContext } from './sessions.js';
import type { SignInThrottle } from './throttle.js';

const signInBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'password'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: passwordMaxLength * 4 },
  },
} as const;

const languageBody = {
  type: 'object',
  additionalProperties: false,
  required: ['language'],
  properties: { language: { enum: languages } },
} as const;

const passwordBody = {
  type: 'object',
  additionalProperties: false,
  required: ['current_password', 'new_password'],
  properties: {
    current_password: { type: 'string', maxLength: passwordMaxLength * 4 },
    new_password: { type: 'string', maxLength: passwordMaxLength * 4 },
  },
} as const;

function lockedAnswer(reply: FastifyReply, seconds: number) {
  const minutes = Math.ceil(seconds / 60);
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .send({
      error: `Too many failed sign-ins: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
      code: 'locked',
      retry_after: seconds,
    });
}

const sessionBody = (operator: Operator, csrfToken: string) => ({ operator, csrf_token: csrfToken });

export function sessionRoutes(scope: FastifyInstance, ctx: AuthContext, throttle: SignInThrottle): void {
  const { db, clock } = ctx;
  const sessions = scope.operatorSessions;
  const signedIn = { onRequest: requireOperator('editor') };

  /** Counts a failed password; answers the lock it caused, or waits as the count asks. */
  async function failed(
    reply: FastifyReply,
    name: string,
    address: string,
    known: { id: number; name: string } | null,
  ) {
    const { lockedFor, delayMs } = await throttle.fail(nameKey(name), address, known);
    if (lockedFor > 0) return lockedAnswer(reply, lockedFor);
    await clock.sleep(delayMs);
    return null;
  }

  scope.post<{ Body: { name: string; password: string } }>(
    '/session',
    { schema: { body: signInBody } },
    async (request, reply) => {
      const { name, password } = request.body;
      const key = nameKey(name);
      const lockedFor = await throttle.lockedFor(key, request.ip);
      if (lockedFor > 0) return lockedAnswer(reply, lockedFor);

      const row = await findOperatorByName(db, name);
      // An unknown name costs the same scrypt time as a known one, and gets the same answer.
      const good = row ? await verifyPassword(password, row.password_hash) : await verifyNobody(password);
      if (!row || !good || row.disabled) {
        const answered = await failed(reply, name, request.ip, row ? { id: row.id, name: row.name } : null);
        if (answered) return answered;
        throw new ClientError(401, 'The name or the password is wrong', { code: 'bad_credentials' });
      }

      const operator = operatorOf(publicOperator(row));
      const opened = await writeTransaction(db, async (tx) => {
        // a new id at every sign-in: whatever session the browser held before ends here
        const previous = sessions.hashOf(request);
        if (previous) await endSession(tx, previous);
        await sessions.purge(tx);
        const fresh = await sessions.begin(tx, row.id);
        await tx
          .updateTable('operators')
          .set({ last_sign_in_at: localNow(new Date(clock.now())) })
          .where('id', '=', row.id)
          .execute();
        await throttle.succeeded(tx, key);
        await audit(tx, {
          operator,
          action: 'sign_in',
          resource: 'session',
          record_id: row.id,
          before: null,
          after: { address: request.ip },
        });
        return fresh;
      });
      sessions.give(request, reply, opened.id);
      return sessionBody(operator, opened.csrfToken);
    },
  );

  scope.get('/session', signedIn, async (request) => {
    const session = sessions.current(request);
    return sessionBody(session.operator, session.csrfToken);
  });

  scope.delete('/session', signedIn, async (request, reply) => {
    const session = sessions.current(request);
    await writeTransaction(db, async (tx) => {
      await endSession(tx, session.hash);
      await audit(tx, {
        operator: session.operator,
        action: 'sign_out',
        resource: 'session',
        record_id: session.operator.id,
        before: null,
        after: null,
      });
    });
    sessions.forget(request, reply);
    return reply.code(204).send();
  });

  scope.put<{ Body: { language: OperatorLanguage } }>(
    '/session',
    { ...signedIn, schema: { body: languageBody } },
    async (request) => {
      const session = sessions.current(request);
      const { id, language: before } = session.operator;
      const { language } = request.body;
      await writeTransaction(db, async (tx) => {
        await tx.updateTable('operators').set({ language }).where('id', '=', id).execute();
        await audit(tx, {
          operator: session.operator,
          action: 'update',
          resource: 'operators',
          record_id: id,
          before: { language: before },
          after: { language },
        });
      });
      return sessionBody({ ...session.operator, language }, session.csrfToken);
    },
  );

  scope.put<{ Body: { current_password: string; new_password: string } }>(
    '/session/password',
    { ...signedIn, schema: { body: passwordBody } },
    async (request, reply) => {
      const session = sessions.current(request);
      const { id, name } = session.operator;
      await checkPassword(request.body.new_password, 'new_password', name);
      // Trying current passwords from a session left open is guessing like any other.
      const lockedFor = await throttle.lockedFor(nameKey(name), request.ip);
      if (lockedFor > 0) return lockedAnswer(reply, lockedFor);
      const row = await db
        .selectFrom('operators')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(request.body.current_password, row.password_hash))) {
        const answered = await failed(reply, name, request.ip, { id, name });
        if (answered) return answered;
        const message = 'The current password is wrong';
        throw refused('current_password', { key: 'wrong_password', message, code: 'bad_password' });
      }
      await changeOperator(db, session.operator, id, { password: request.body.new_password }, session.hash);
      return reply.code(204).send();
    },
  );
}
