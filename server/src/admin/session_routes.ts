// Sign-in, the session's own operator (language, password), sign-out.
import type { ErrorBody } from '@nelvara/contract/errors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorLanguage } from '../db/schema.js';
import { writeTransaction } from '../db/writes.js';
import { localNow } from '@nelvara/contract/rules';
import { ClientError } from '../errors.js';
import { audit } from './audit.js';
import { refused } from './errors.js';
import { requireOperator } from './guard.js';
import type { Operator } from './operator.js';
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
import { Devices } from './devices.js';
import type { Refusal, SignInThrottle, Ticket } from './throttle.js';

/**
 * The schema bounds both strings before the handler runs, so an oversized password is refused
 * without being counted as an attempt or hashed.
 */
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

/**
 * These lengths are only an outer bound on what gets hashed; whether the new password is
 * acceptable is decided by checkPassword in the handler.
 */
const passwordBody = {
  type: 'object',
  additionalProperties: false,
  required: ['current_password', 'new_password'],
  properties: {
    current_password: { type: 'string', maxLength: passwordMaxLength * 4 },
    new_password: { type: 'string', maxLength: passwordMaxLength * 4 },
  },
} as const;

/**
 * Typed by the refusal codes, so a code added to Refusal does not compile until it has a text
 * here.
 */
const refusalText: Record<Refusal['code'], (seconds: number) => string> = {
  busy: () => 'Another sign-in is being checked: try again in a moment',
  slowed: (seconds) => `Too many failed sign-ins: try again in ${seconds} second${seconds === 1 ? '' : 's'}`,
  locked: (seconds) => {
    // Rounded up, so the text does not promise an earlier retry than the lock allows: 61 seconds
    // reads as 2 minutes, 60 as 1 minute. The header and retry_after keep the exact seconds.
    const minutes = Math.ceil(seconds / 60);
    return `Too many failed sign-ins: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  },
};

/**
 * Sends the answer itself instead of throwing, so a handler that gets it back must return it and
 * send nothing more.
 */
function refusedAnswer(reply: FastifyReply, { code, seconds, status }: Refusal) {
  return reply
    .code(status)
    .header('Retry-After', String(seconds))
    .send({ error: refusalText[code](seconds), code, retry_after: seconds } satisfies ErrorBody);
}

const sessionBody = (operator: Operator, csrfToken: string) => ({ operator, csrf_token: csrfToken });

export function sessionRoutes(scope: FastifyInstance, ctx: AuthContext, throttle: SignInThrottle): void {
  const { db, clock } = ctx;
  // Read once, at registration: operatorSessions has to be on the scope before these routes are
  // added.
  const sessions = scope.operatorSessions;
  const devices = new Devices(ctx);
  // Runs at onRequest, before the body is parsed and validated. Sign-in alone goes without it,
  // having no session yet.
  const signedIn = { onRequest: requireOperator('editor') };

  /**
   * Checks a password of the operator (or of a name no operator has) within the sign-in limits: counted
   * before the check, answered with the refusal when the limits say no, or with the failure's lock.
   * Gives the ticket of a good password (to be taken back by `succeeded`), or the answer sent.
   */
  async function checked(
    request: FastifyRequest,
    reply: FastifyReply,
    name: string,
    row: { id: number; name: string; password_hash: string; disabled: number } | null | undefined,
    password: string,
  ): Promise<{ ticket: Ticket } | { answered: FastifyReply } | { wrong: true }> {
    // An unknown name is put through the limits too, with `known` null, so guessing at names is
    // counted like guessing at passwords.
    const attempt = {
      nameKey: nameKey(name),
      address: request.ip,
      known: row ? { id: row.id, name: row.name } : null,
      device: await devices.of(request, row),
    };
    const admitted = await throttle.admit(attempt);
    // A ticket is told from a refusal by its `attempt` key. This return stands before the try, so
    // release only ever gets a ticket that was admitted.
    if (!('attempt' in admitted)) return { answered: refusedAnswer(reply, admitted) };
    try {
      // An unknown name costs the same scrypt time as a known one, and gets the same answer.
      const good = row ? await verifyPassword(password, row.password_hash) : await verifyNobody(password);
      // a disabled operator's right password is answered as a wrong one
      if (good && !row?.disabled) return { ticket: admitted };
      // Reached by a wrong password, an unknown name and a disabled operator alike. A result above
      // zero means this failure brought a lock: 300, say, is answered at once as 429 with "5
      // minutes"; zero leaves the wording of the failure to the caller.
      const lockedFor = await throttle.failed(admitted);
      if (lockedFor > 0)
        return { answered: refusedAnswer(reply, { code: 'locked', seconds: lockedFor, status: 429 }) };
      return { wrong: true };
    } finally {
      // Runs on every way out, a throw from the hashing included. With a good password it runs
      // before the caller hands the ticket to `succeeded`, so a ticket must still be usable there
      // after its release.
      throttle.release(admitted);
    }
  }

  scope.post<{ Body: { name: string; password: string } }>(
    '/session',
    { schema: { body: signInBody } },
    async (request, reply) => {
      const { name, password } = request.body;
      // A missing row is not answered here but passed on, so that an unknown name goes through the
      // same limits and hashing as a known one.
      const row = await findOperatorByName(db, name);
      const outcome = await checked(request, reply, name, row, password);
      if ('answered' in outcome) return outcome.answered;
      // The test of `row` also narrows its type for the code below, and refuses a ticket that came
      // without an operator.
      if ('wrong' in outcome || !row) {
        throw new ClientError(401, 'The name or the password is wrong', { code: 'bad_credentials' });
      }

      const operator = operatorOf(publicOperator(row));
      // The old session's end, the new session, the sign-in time, the attempt taken back and the
      // audit entry stand or fall together: if one throws, nobody is signed in and the previous
      // session still holds.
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
        await throttle.succeeded(tx, outcome.ticket);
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
      // Only after the commit, so the browser is not handed the id of a session that was rolled
      // back.
      sessions.give(request, reply, opened.id);
      await devices.give(request, reply, row);
      return sessionBody(operator, opened.csrfToken);
    },
  );

  // Gives the CSRF token again, for a page that lost it in a reload.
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
    // After the commit: if ending the session fails, the browser keeps the session it still has.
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
      // session.operator was read before the update and still holds the old language, so the new
      // one is laid over it.
      return sessionBody({ ...session.operator, language }, session.csrfToken);
    },
  );

  scope.put<{ Body: { current_password: string; new_password: string } }>(
    '/session/password',
    { ...signedIn, schema: { body: passwordBody } },
    async (request, reply) => {
      const session = sessions.current(request);
      const { id, name } = session.operator;
      // Comes before the current password is tried, so a new password that is refused here uses up
      // no attempt.
      await checkPassword(request.body.new_password, 'new_password', name);
      // Trying current passwords from a session left open is guessing like any other.
      const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const outcome = await checked(request, reply, name, row, request.body.current_password);
      if ('answered' in outcome) return outcome.answered;
      if ('wrong' in outcome) {
        // Unlike at sign-in, the operator is already known, so the answer can say which field is
        // wrong.
        const message = 'The current password is wrong';
        throw refused('current_password', { key: 'wrong_password', message, code: 'bad_password' });
      }
      // Committed apart from the change below: the current password was right, and its attempt
      // stays taken back even if the change fails.
      await writeTransaction(db, (tx) => throttle.succeeded(tx, outcome.ticket));
      // Must finish before the row is read again below: `row` still carries the old hash, and the
      // device cookie has to be made from the new one.
      await changeOperator(db, session.operator, id, { password: request.body.new_password }, session.hash);
      // the new password voids the browsers' device cookies, this one's too: it gets a new one
      await devices.give(
        request,
        reply,
        await db
          .selectFrom('operators')
          .select(['id', 'password_hash'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow(),
      );
      return reply.code(204).send();
    },
  );
}
