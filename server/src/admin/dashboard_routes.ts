// What the console's first screen shows, in one request: the feedback list's messages waiting for a reply, what
// ends within the week, the last push sends with their reach, and residents registered per day. Each part
// is one function, so that a part of the dashboard is one more of them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { DashboardData, EndingPart } from '@nelvara/contract/dashboard';
import { localNow } from '@nelvara/contract/rules';
import type { Db } from '../db/schema.js';
import { kinds } from '../content/kinds.js';
import { scoped, type Row } from '../content/rows.js';
import { fieldsOf } from '../content/kind.js';
import { listSends, pushStatus, type PushContext } from '../push/sends.js';

/** How many records a part lists at most; a count says how many there are. */
export const dashboardItems = 5;
/** The days of the registrations chart, today included. */
export const chartDays = 30;
/** What ends today or within the next six days is ending this week. */
export const endingDays = 7;

const dayMs = 86_400_000;

/** The Kerala date `days` after today's (negative: before). */
export function keralaDay(now: Date, days = 0): string {
  return localNow(new Date(now.getTime() + days * dayMs)).slice(0, 10);
}

async function waiting(db: Db) {
  const open = db
    .selectFrom('feedbacks')
    .where('user_id', 'is not', null)
    .where('hidden', '=', 0)
    .where('settled', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('feedbacks as r').select('r.id').whereRef('r.reply_to', '=', 'feedbacks.id')),
      ),
    );
  const count = await open.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // the longest waiting first
  const first = await open
    .select(['id', 'name', 'feedback', 'created_at'])
    .orderBy('created_at')
    .orderBy('id')
    .limit(dashboardItems)
    .execute();
  return { count: Number(count.n), first };
}

/** The records of every kind with an end date that end today or within the week, soonest first. */
async function ending(db: Db, now: Date): Promise<EndingPart[]> {
  // a day's end is read as the whole of that day, a time as that moment: both sort as text, and the
  // week ends before the day after its last ("2027-01-31 23:59:59" < "2027-02-01")
  const after = keralaDay(now, endingDays);
  const { ref } = db.dynamic;
  const parts: EndingPart[] = [];
  for (const kind of kinds) {
    if (!kind.ends) continue;
    const column = ref(kind.ends);
    const from =
      fieldsOf(kind).find(([name]) => name === kind.ends)?.[1].type === 'datetime'
        ? localNow(now)
        : keralaDay(now);
    const q = scoped(db, kind).where(column, '>=', from).where(column, '<', after);
    const count = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    if (Number(count.n) === 0) continue;
    const rows = await q.selectAll().orderBy(column).orderBy(ref('id')).limit(dashboardItems).execute();
    parts.push({
      resource: kind.name,
      count: Number(count.n),
      first: rows.map((r: Row) => ({
        id: Number(r.id),
        title: r[kind.title] === null || r[kind.title] === undefined ? null : String(r[kind.title]),
        ends: String(r[kind.ends!]),
      })),
    });
  }
  return parts;
}

/** Residents registered on each of the last days, none left out. */
async function registrations(db: Db, now: Date) {
  const first = keralaDay(now, 1 - chartDays);
  const day = sql<string>`substr(created_at, 1, 10)`;
  const rows = await db
    .selectFrom('users')
    .select([day.as('day'), (eb) => eb.fn.countAll().as('n')])
    .where('created_at', '>=', `${first} 00:00:00`)
    .groupBy(day)
    .execute();
  const counts = new Map(rows.map((r) => [r.day, Number(r.n)]));
  return Array.from({ length: chartDays }, (_, i) => {
    const d = keralaDay(now, i + 1 - chartDays);
    return { day: d, count: counts.get(d) ?? 0 };
  });
}

async function sends(ctx: PushContext, request: FastifyRequest): Promise<DashboardData['push']> {
  const status = await pushStatus(ctx);
  const { sends: last } = await listSends(ctx, { limit: 3 });
  return {
    configured: status.configured,
    // the setting to set is a matter for whoever runs the server: admins are told it
    ...(status.configured || request.operator?.role !== 'admin' ? {} : { reason: status.reason }),
    last: last.map((s) => ({
      id: s.id,
      title: s.title,
      created_at: s.created_at,
      status: s.status === 'running' ? 'sending' : s.status,
      devices: s.devices,
      reached: s.reached,
      failed: s.failed,
      dropped: s.dropped,
    })),
  };
}

export interface DashboardContext {
  db: Db;
  push: PushContext;
  /** the console's clock, which tests move */
  now: () => Date;
}

export function dashboardRoutes(app: FastifyInstance, { db, push, now }: DashboardContext): void {
  app.get('/dashboard', async (request): Promise<DashboardData> => {
    const at = now();
    return {
      waiting: await waiting(db),
      ending: await ending(db, at),
      push: await sends(push, request),
      registrations: await registrations(db, at),
    };
  });
}
