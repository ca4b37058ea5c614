// Console sessions, kept in the database so that they survive a restart and any instance serves them.
// The browser holds a random id; the database holds only its SHA-256.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.js';
import { write } from '../db/writes.js';
import { adminPrefix } from '@nelvara/contract/paths';
import type { Settings } from '../settings.js';
import type { Clock } from './clock.js';
import type { Operator } from './operator.js';

export const sessionCookie = 'nelvara_session';

/** A session's idle time is written at most this often, not on every request. */
const touchEveryMs = 60_000;

export interface AuthContext {
  db: Db;
  settings: Settings;
  clock: Clock;
}

export interface OpenSession {
  hash: string;
  csrfToken: string;
  operator: Operator;
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sessionHash(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** Equal texts, in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(a), digest(b));
}

const sessionIdPattern = /^[A-Za-z0-9_-]{43}$/;

export async function endSession(tx: Db, hash: string): Promise<void> {
  await tx.deleteFrom('operator_sessions').where('id_hash', '=', hash).execute();
}

/** Ends every session of the operator (but the one kept, when given): a new password, a disabled account. */
export async function endSessionsOf(tx: Db, operatorId: number, keep?: string): Promise<void> {
  let q = tx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  if (keep) q = q.where('id_hash', '!=', keep);
  await q.execute();
}

export class Sessions {
  private readonly open = new WeakMap<FastifyRequest, OpenSession>();

  constructor(private readonly ctx: AuthContext) {}

  /** Kept by the guard for the routes behind it. */
  remember(request: FastifyRequest, session: OpenSession): void {
    this.open.set(request, session);
  }

  /** The session the guard found; only for routes behind requireOperator. */
  current(request: FastifyRequest): OpenSession {
    const session = this.open.get(request);
    if (!session) throw new Error('current() used on a route without requireOperator');
    return session;
  }

  /** The session id the request's cookie carries, if it has the form of one. */
  idOf(request: FastifyRequest): string | null {
    const header = request.headers.cookie;
    if (!header) return null;
    const id = request.server.parseCookie(header)[sessionCookie];
    return id && sessionIdPattern.test(id) ? id : null;
  }

  /** The stored name of the request's session (whether or not it is still live). */
  hashOf(request: FastifyRequest): string | undefined {
    const id = this.idOf(request);
    return id ? sessionHash(id) : undefined;
  }

  /** Starts a session of the operator, within the sign-in's transaction. */
  async begin(tx: Db, operatorId: number): Promise<{ id: string; csrfToken: string }> {
    const id = newSecret();
    const csrfToken = newSecret();
    const now = this.ctx.clock.now();
    await tx
      .insertInto('operator_sessions')
      .values({
        id_hash: sessionHash(id),
        operator_id: operatorId,
        csrf_token: csrfToken,
        created_ms: now,
        seen_ms: now,
      })
      .execute();
    return { id, csrfToken };
  }

  /** The live session of the request, or null; one that has run out is ended here. */
  async of(request: FastifyRequest): Promise<OpenSession | null> {
    const id = this.idOf(request);
    if (!id) return null;
    const hash = sessionHash(id);
    const { db, clock, settings } = this.ctx;
    const row = await db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select([
        's.csrf_token',
        's.created_ms',
        's.seen_ms',
        'o.id',
        'o.name',
        'o.role',
        'o.language',
        'o.disabled',
      ])
      .where('s.id_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return null;
    const now = clock.now();
    const seen = Number(row.seen_ms);
    if (
      row.disabled ||
      now - seen > settings.sessionIdleMs ||
      now - Number(row.created_ms) > settings.sessionMaxMs
    ) {
      await write(db, (d) => endSession(d, hash));
      return null;
    }
    if (now - seen >= touchEveryMs) {
      await write(db, (d) =>
        d.updateTable('operator_sessions').set({ seen_ms: now }).where('id_hash', '=', hash).execute(),
      );
    }
    return {
      hash,
      csrfToken: row.csrf_token,
      operator: { id: row.id, name: row.name, role: row.role, language: row.language },
    };
  }

  csrfMatches(session: OpenSession, header: string | string[] | undefined): boolean {
    return typeof header === 'string' && sameSecret(header, session.csrfToken);
  }

  /** Removes the sessions that have run out, so that the table holds live ones only. */
  async purge(tx: Db): Promise<void> {
    const now = this.ctx.clock.now();
    await tx
      .deleteFrom('operator_sessions')
      .where((eb) =>
        eb.or([
          eb('seen_ms', '<', now - this.ctx.settings.sessionIdleMs),
          eb('created_ms', '<', now - this.ctx.settings.sessionMaxMs),
        ]),
      )
      .execute();
  }

  give(request: FastifyRequest, reply: FastifyReply, id: string): void {
    reply.setCookie(sessionCookie, id, this.cookieOptions(request));
  }

  /** Clears a cookie that names no live session, so that the browser stops sending it. */
  forget(request: FastifyRequest, reply: FastifyReply): void {
    if (request.headers.cookie?.includes(`${sessionCookie}=`)) {
      reply.clearCookie(sessionCookie, this.cookieOptions(request));
    }
  }

  private cookieOptions(request: FastifyRequest) {
    // request.protocol follows X-Forwarded-Proto only when the proxy setting trusts it
    return {
      path: adminPrefix,
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    } as const;
  }
}
