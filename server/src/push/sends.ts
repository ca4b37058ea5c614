// Push sends: who sent what, when, and how far it got. A send runs in the background of the process that
// started it and writes its counts as it goes; its heartbeat is a lease, so that any process on the
// database can tell a send whose process died from one that is still running.
import { isIn } from '../db/dialect.js';
import type { Db } from '../db/schema.js';
import { write, writeTransaction } from '../db/writes.js';
import { bodyMax, titleMax } from '@nelvara/contract/rules';
import type { PushStatus } from '@nelvara/contract/push';
import type { Database, PushSendStatus, PushSendTable } from '../db/schema.js';
import type { Transaction } from 'kysely';
import type { PushSettings } from '../settings.js';
import { Fcm, pushSetup, type FcmOptions, type Outcome } from './fcm.js';

export interface PushLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface PushContext {
  db: Db;
  settings: PushSettings;
  log?: PushLog;
  /** milliseconds since the epoch; tests move it */
  clock?: () => number;
  timing?: Partial<Timing>;
  /** retry and timeout tuning of the FCM client (tests make the waits short) */
  fcm?: Partial<FcmOptions>;
}

export interface Timing {
  /** how often a running send writes its counts and heartbeat */
  heartbeatMs: number;
  /** a running send whose heartbeat is older than this was interrupted */
  leaseMs: number;
  /** write the counts after this many devices even between heartbeats */
  flushEvery: number;
  /** tokens read from the database at a time */
  page: number;
}

const defaultTiming: Timing = { heartbeatMs: 2000, leaseMs: 30_000, flushEvery: 1000, page: 500 };

export const hourMs = 3_600_000;

export { bodyMax, titleMax };

export type Sender =
  { kind: 'operator'; id: number; name: string } | { kind: 'command' } | { kind: 'scheduled' };

export interface SendInput {
  title: string;
  body: string;
  newsId?: number | null;
  by: Sender;
}

/** A send as the console and the command show it: never a token. */
export type PushSend = Omit<PushSendTable, 'id' | 'heartbeat_at'> & { id: number };

export type PushErrorCode = 'not_configured' | 'rate_limited' | 'invalid';

export class PushError extends Error {
  constructor(
    readonly code: PushErrorCode,
    message: string,
    /** rate_limited: when a send is allowed again */
    readonly retryAt: string | null = null,
  ) {
    super(message);
  }
}

/** Thrown inside a send's transaction to undo it when its claim was taken by another process. */
const claimLost = new Error('claimed by another process');

const senders = { command: 'command line', scheduled: 'scheduled article' };

const sendColumns = [
  'id',
  'operator_id',
  'sender',
  'title',
  'body',
  'news_id',
  'status',
  'devices',
  'reached',
  'failed',
  'dropped',
  'error',
  'created_at',
  'finished_at',
] as const;

const iso = (ms: number) => new Date(ms).toISOString();
const timing = (ctx: PushContext): Timing => ({ ...defaultTiming, ...ctx.timing });
const clock = (ctx: PushContext) => (ctx.clock ?? Date.now)();

function count(n: unknown): number {
  return Number(n ?? 0);
}

/** Marks as interrupted every running send whose process has stopped writing its heartbeat. */
async function markStale(ctx: PushContext): Promise<void> {
  const cutoff = iso(clock(ctx) - timing(ctx).leaseMs);
  const stale = (db: Db) =>
    db
      .selectFrom('push_sends')
      .select('id')
      .where('status', '=', 'running')
      .where('heartbeat_at', '<', cutoff)
      .limit(1)
      .executeTakeFirst();
  // the console asks for the sends every few seconds: a write only when there is one to mark
  if (!(await stale(ctx.db))) return;
  await write(ctx.db, (db) =>
    db
      .updateTable('push_sends')
      .set((eb) => ({ status: 'interrupted', finished_at: eb.ref('heartbeat_at') }))
      .where('status', '=', 'running')
      .where('heartbeat_at', '<', cutoff)
      .execute(),
  );
}

// Control characters other than line breaks and tabs, and halves of surrogate pairs: FCM would refuse them.
const badInTitle = /[\p{Cc}\p{Cs}]/u;
const badInBody = /\p{Cs}|(?![\t\n\r])\p{Cc}/u;

function checkText(value: unknown, field: string, max: number, bad: RegExp): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new PushError('invalid', `${field} is required`);
  if ([...value].length > max) throw new PushError('invalid', `${field} is longer than ${max} characters`);
  if (bad.test(value)) throw new PushError('invalid', `${field} contains a character that cannot be sent`);
  return value;
}

/** The texts as typed (nothing is trimmed or rewritten), or a PushError saying what is wrong. */
export function checkMessage(input: { title: unknown; body: unknown }): { title: string; body: string } {
  return {
    title: checkText(input.title, 'title', titleMax, badInTitle),
    body: checkText(input.body, 'body', bodyMax, badInBody),
  };
}

async function deviceCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_tokens')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return count(row.n);
}

/** Start times of the sends of the last hour, oldest first. */
async function lastHour(db: Db, now: number): Promise<string[]> {
  const rows = await db
    .selectFrom('push_sends')
    .select('created_at')
    .where('created_at', '>', iso(now - hourMs))
    .orderBy('created_at')
    .execute();
  return rows.map((r) => r.created_at);
}

/** When the window has room again: an hour after the send whose leaving makes the count drop below the limit. */
function nextSlot(starts: string[], perHour: number): string | null {
  if (starts.length < perHour) return null;
  return iso(Date.parse(starts[starts.length - perHour]) + hourMs);
}

export async function pushStatus(ctx: PushContext): Promise<PushStatus> {
  await markStale(ctx);
  const setup = pushSetup(ctx.settings.serviceAccountFile);
  const perHour = ctx.settings.sendsPerHour;
  const starts = await lastHour(ctx.db, clock(ctx));
  return {
    configured: setup.configured,
    reason: setup.configured ? null : setup.reason,
    per_hour: perHour,
    left: Math.max(0, perHour - starts.length),
    next_send_at: nextSlot(starts, perHour),
    devices: await deviceCount(ctx.db),
  };
}

export async function listSends(
  ctx: PushContext,
  { offset = 0, limit = 25 }: { offset?: number; limit?: number } = {},
): Promise<{ total: number; sends: PushSend[] }> {
  await markStale(ctx);
  const safeOffset = Math.max(0, Math.floor(offset));
  const safeLimit = Math.min(100, Math.max(1, Math.floor(limit)));
  const [total, sends] = await Promise.all([
    ctx.db
      .selectFrom('push_sends')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom('push_sends')
      .select(sendColumns)
      .orderBy('id', 'desc')
      .limit(safeLimit)
      .offset(safeOffset)
      .execute(),
  ]);
  return { total: count(total.n), sends };
}

export async function getSend(ctx: PushContext, id: number): Promise<PushSend | null> {
  await markStale(ctx);
  const row = await ctx.db
    .selectFrom('push_sends')
    .select(sendColumns)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** Sends of this process that are still running, so that a shutdown can stop them and say so. */
const running = new Map<number, { stop: AbortController; finished: Promise<PushSend> }>();

/**
 * Records a send and starts it in the background: resolves with the record at once, and with
 * `finished` when the send has ended (it never rejects: a failure is recorded in the send).
 * Refuses with a PushError when push is not configured, the hourly limit is reached or a text is wrong.
 */
export async function startSend(
  ctx: PushContext,
  input: SendInput,
  { signal }: { signal?: AbortSignal } = {},
): Promise<{ send: PushSend; finished: Promise<PushSend> }> {
  // without a claim there is nothing another process could take first
  return (await begin(ctx, input, signal))!;
}

/**
 * A send for something only one process may send (a scheduled article's push): `claim` takes it in the
 * send's own transaction, given the send's id, and answers false when another process took it first;
 * then nothing is recorded or sent, and the answer is null. A send the hourly limit stops is recorded as
 * failed rather than refused, for it is not tried again.
 */
export function startClaimedSend(
  ctx: PushContext,
  input: SendInput,
  claim: (tx: Transaction<Database>, sendId: number) => Promise<boolean>,
): Promise<{ send: PushSend; finished: Promise<PushSend> } | null> {
  return begin(ctx, input, undefined, claim);
}

async function begin(
  ctx: PushContext,
  input: SendInput,
  signal?: AbortSignal,
  claim?: (tx: Transaction<Database>, sendId: number) => Promise<boolean>,
): Promise<{ send: PushSend; finished: Promise<PushSend> } | null> {
  const texts = checkMessage(input);
  const newsId = input.newsId ?? null;
  if (newsId !== null) {
    const news = Number.isSafeInteger(newsId)
      ? await ctx.db.selectFrom('news').select('id').where('id', '=', newsId).executeTakeFirst()
      : undefined;
    if (!news) throw new PushError('invalid', 'news_id names no news');
  }
  const setup = pushSetup(ctx.settings.serviceAccountFile);
  if (!setup.configured) throw new PushError('not_configured', `push is not configured: ${setup.reason}`);
  await markStale(ctx);

  const perHour = ctx.settings.sendsPerHour;
  const send = await writeTransaction(ctx.db, async (tx) => {
    // Taking the gate row first makes concurrent starts, from any process, count one after another.
    const now = clock(ctx);
    await tx
      .updateTable('push_gate')
      .set({ at: iso(now) })
      .where('name', '=', 'sends')
      .execute();
    const starts = await lastHour(tx, now);
    const retryAt = nextSlot(starts, perHour);
    const limited = `at most ${perHour} sends an hour; the next is allowed at ${retryAt}`;
    if (retryAt !== null && !claim) throw new PushError('rate_limited', limited, retryAt);
    const made = await tx
      .insertInto('push_sends')
      .values({
        operator_id: input.by.kind === 'operator' ? input.by.id : null,
        sender: input.by.kind === 'operator' ? input.by.name : senders[input.by.kind],
        ...texts,
        news_id: newsId,
        status: retryAt === null ? 'running' : 'failed',
        devices: await deviceCount(tx),
        reached: 0,
        failed: 0,
        dropped: 0,
        error: retryAt === null ? null : limited,
        created_at: iso(now),
        heartbeat_at: iso(now),
        finished_at: retryAt === null ? null : iso(now),
      })
      .returning(sendColumns)
      .executeTakeFirstOrThrow();
    if (claim && !(await claim(tx, made.id))) throw claimLost;
    return made;
  }).catch((e: unknown) => {
    if (e === claimLost) return null;
    throw e;
  });
  if (send === null) return null;
  if (send.status === 'failed') {
    ctx.log?.info({ send: send.id }, 'push send not started: the hourly limit was reached');
    return { send, finished: Promise.resolve(send) };
  }
  ctx.log?.info({ send: send.id, devices: send.devices }, 'push send started');

  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  if (signal?.aborted) stop.abort();
  const fcm = new Fcm(setup.account, {
    apiBase: ctx.settings.apiBase,
    concurrency: ctx.settings.concurrency,
    ...ctx.fcm,
  });
  const finished = runSend(ctx, send, fcm, stop)
    .catch((e): PushSend => {
      // The database itself failed (or was closed under the send): say so, and leave the record to the lease.
      ctx.log?.error({ send: send.id, err: e }, 'push send could not be recorded');
      return { ...send, status: 'failed', error: 'the record could not be written' };
    })
    .finally(() => {
      signal?.removeEventListener('abort', onAbort);
      running.delete(send.id);
    });
  running.set(send.id, { stop, finished });
  return { send, finished };
}

/** Stops every send of this process; each is recorded as interrupted. For a shutdown. */
export async function stopSends(): Promise<void> {
  const all = [...running.values()];
  for (const r of all) r.stop.abort();
  await Promise.all(all.map((r) => r.finished));
}

async function* tokens(db: Db, page: number): AsyncGenerator<string> {
  let after: string | null = null;
  for (;;) {
    let q = db.selectFrom('push_tokens').select('token').orderBy('token').limit(page);
    if (after !== null) q = q.where('token', '>', after);
    const rows = await q.execute();
    for (const r of rows) yield r.token;
    if (rows.length < page) return;
    after = rows[rows.length - 1].token;
  }
}

class LeaseLost extends Error {}

async function runSend(ctx: PushContext, send: PushSend, fcm: Fcm, stop: AbortController): Promise<PushSend> {
  const { db } = ctx;
  const t = timing(ctx);
  const counts = { reached: 0, failed: 0, dropped: 0 };
  let seen = 0;
  const dead: string[] = [];
  const reasons = new Map<string, number>();
  let problem: unknown = null;

  // Writes are chained, one at a time; each also tells whether this process still holds the send.
  let writes: Promise<void> = Promise.resolve();
  const record = async () => {
    while (dead.length > 0) {
      const batch = dead.slice(0, 200);
      await write(db, (d) =>
        d
          .deleteFrom('push_tokens')
          .where((eb) => isIn(eb, 'token', batch))
          .execute(),
      );
      dead.splice(0, batch.length);
      counts.dropped += batch.length;
    }
    const r = await write(db, (d) =>
      d
        .updateTable('push_sends')
        .set({ ...counts, devices: Math.max(send.devices, seen), heartbeat_at: iso(clock(ctx)) })
        .where('id', '=', send.id)
        .where('status', '=', 'running')
        .executeTakeFirst(),
    );
    if (Number(r.numUpdatedRows) === 0) throw new LeaseLost();
  };
  const flush = () => {
    writes = writes.then(record).catch((e) => {
      problem ??= e;
      stop.abort();
    });
    return writes;
  };
  const heartbeat = setInterval(flush, t.heartbeatMs);

  let status: PushSendStatus = 'done';
  let error: string | null = null;
  try {
    const { fatal } = await fcm.sendAll(
      tokens(db, t.page),
      { title: send.title, body: send.body },
      (_device, outcome: Outcome) => {
        seen++;
        if (outcome.kind === 'reached') counts.reached++;
        else if (outcome.kind === 'dead') dead.push(_device);
        else {
          counts.failed++;
          reasons.set(outcome.reason, (reasons.get(outcome.reason) ?? 0) + 1);
        }
        if (seen % t.flushEvery === 0) void flush();
      },
      stop.signal,
    );
    if (fatal?.kind === 'failed') {
      status = 'failed';
      error = `stopped: ${fatal.reason}`;
    }
  } catch (e) {
    if (!stop.signal.aborted || problem) problem ??= e;
  } finally {
    clearInterval(heartbeat);
  }
  await flush();

  if (problem instanceof LeaseLost) {
    // Another process found the heartbeat stale and has recorded the send as interrupted.
    ctx.log?.error({ send: send.id }, 'push send lost its lease');
  } else {
    if (problem !== null) {
      status = 'failed';
      error = problem instanceof Error ? problem.message : String(problem);
      ctx.log?.error({ send: send.id, err: problem }, 'push send failed');
    } else if (stop.signal.aborted) {
      status = 'interrupted';
      error = 'stopped before the end';
    }
    if (error === null && reasons.size > 0) {
      const [reason, n] = [...reasons].sort((a, b) => b[1] - a[1])[0];
      error = `${n} × ${reason}`;
    }
    await write(db, (d) =>
      d
        .updateTable('push_sends')
        .set({
          ...counts,
          devices:
            status === 'done'
              ? counts.reached + counts.failed + counts.dropped
              : Math.max(send.devices, seen),
          status,
          error,
          finished_at: iso(clock(ctx)),
        })
        .where('id', '=', send.id)
        .where('status', '=', 'running')
        .execute(),
    ).catch((e) => ctx.log?.error({ send: send.id, err: e }, 'push send could not record its end'));
    ctx.log?.info({ send: send.id, status, ...counts }, 'push send ended');
  }
  return (await getSend(ctx, send.id)) ?? { ...send, ...counts, status, error };
}
