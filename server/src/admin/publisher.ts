// The work that falls due by itself: an article set to go out as a push message is sent once its time
// has come, and the trash is purged of what it kept long enough. Every server on the database runs it;
// the database decides which one sends (the article's row is claimed in the send's own transaction), so
// an article goes out once, whichever servers run and whenever one restarts.
import { localAt } from '../content/shown.js';
import { bodyMax, startClaimedSend, titleMax, type PushContext, type PushLog } from '../push/sends.js';
import { pushSetup } from '../push/fcm.js';
import { purgeExpired, type TrashContext } from './trash.js';

export interface PublisherContext extends TrashContext {
  push: Omit<PushContext, 'db' | 'clock'>;
  log?: PushLog;
  /** how often it looks, besides when it is woken (a write, the test clock) */
  everyMs?: number;
}

const stalePushMs = 86_400_000;

const shortened = (text: string, max: number) => {
  const letters = [...text.trim()];
  return letters.length <= max ? letters.join('') : `${letters.slice(0, max - 1).join('')}…`;
};

/** Sends the push message of every article whose time has come and that none sent yet; gives how many. */
export async function publishDue(ctx: PublisherContext): Promise<number> {
  const { db } = ctx;
  if (!pushSetup(ctx.push.settings.serviceAccountFile).configured) return 0;
  const due = await db
    .selectFrom('news')
    .select(['id', 'head', 'body'])
    .where('push', '=', 1)
    .where('push_send_id', 'is', null)
    .where('state', '!=', 'draft')
    .where('created_at', '<=', localAt(ctx.now()))
    // a message about a day old is no news: one that fell due while push was off is not sent late
    .where('created_at', '>', localAt(ctx.now() - stalePushMs))
    .orderBy('created_at')
    .limit(20)
    .execute();
  let sent = 0;
  for (const article of due) {
    const started = await startClaimedSend(
      { ...ctx.push, db, clock: ctx.now, log: ctx.log },
      {
        title: shortened(article.head ?? '', titleMax),
        body: shortened(article.body ?? article.head ?? '', bodyMax),
        newsId: article.id,
        by: { kind: 'scheduled' },
      },
      async (tx, sendId) => {
        const taken = await tx
          .updateTable('news')
          .set({ push_send_id: sendId })
          .where('id', '=', article.id)
          .where('push_send_id', 'is', null)
          .where('push', '=', 1)
          .executeTakeFirst();
        return Number(taken.numUpdatedRows) === 1;
      },
    ).catch((e: unknown) => {
      ctx.log?.error({ news: article.id, err: e }, 'the push message of an article could not be sent');
      return null;
    });
    if (started) sent += 1;
  }
  return sent;
}

/** Runs publishDue and the purge now and then, and at once when woken; one run at a time. */
export class Publisher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(private readonly ctx: PublisherContext) {}

  start(): void {
    this.stopped = false;
    this.timer = setInterval(() => this.wake(), this.ctx.everyMs ?? 15_000);
    this.timer.unref();
    this.wake();
  }

  /** Looks now (after the run under way, if one is). */
  wake(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await publishDue(this.ctx);
          await purgeExpired(this.ctx);
        } catch (e) {
          // the database away or busy: the next look tries again
          this.ctx.log?.error({ err: e }, 'the scheduled work could not run');
        }
      } while (this.again && !this.stopped);
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
  }
}
