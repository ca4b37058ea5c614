// Locks on PostgreSQL: one held on a table (psql's LOCK TABLE, a repair by hand) stalls only the writes
// to that table, which give up at WRITE_WAIT_MS with 503; and feedbacks, which only add rows, never wait
// for each other.
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { writeAddition, writeContent } from '../../src/db/content_write.js';
import { openDatabase } from '../../src/db/open.js';
import * as q from '../../src/db/queries.js';
import { withVersionMoved } from '../../src/db/versions.js';
import { writeTransaction } from '../../src/db/writes.js';
import { readSettings, type PostgresTarget } from '../../src/settings.js';
import { freshTarget, post, tempDir } from '../helpers.js';

const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

/**
 * An app on a database of its own, a connection beside it as psql would be, and one that watches
 * (pg_stat_activity stays as it was for the rest of a transaction, so not psql's own).
 */
async function appAndPsql(writeWaitMs: number, lockWaitMs: number, poolSize = 4) {
  const { target, remove } = await freshTarget();
  const folder = tempDir('locks');
  const db = await openDatabase({ ...(target as PostgresTarget), poolSize }, { lockWaitMs });
  const settings = {
    ...readSettings({}),
    uploadsDir: folder.dir,
    appDir: folder.dir,
    consoleDir: folder.dir,
    writeWaitMs,
    rateLimitMax: 100_000,
  };
  const app = await buildApp({ db, settings });
  const [psql, watch] = [0, 1].map(() => new pg.Client({ connectionString: (target as PostgresTarget).url }));
  await psql.connect();
  await watch.connect();
  closing.push(
    remove,
    async () => folder.remove(),
    () => db.destroy(),
    () => app.close(),
  );
  closing.push(
    () => psql.end(),
    () => watch.end(),
  );
  return { app, db, psql, waitingForLocks: () => waitingForLocks(watch) };
}

const feedback = (text: string) => ({ user_id: '101', name: 'പൂട്ട്', feedback: text });

/** The backends of this database that wait for a lock now. */
async function waitingForLocks(psql: pg.Client): Promise<number> {
  const { rows } = await psql.query(
    "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
  );
  return rows[0].n;
}

describe('a lock held on the feedbacks table', () => {
  const waitMs = 3000;
  // the server opens its connections with its wait; a command (and these tests' other apps) with none
  it.each([
    ['with the server’s wait', waitMs],
    ['with none of their own', 0],
  ])(
    'on connections %s: stalls only the feedbacks, which answer 503 with Retry-After at WRITE_WAIT_MS',
    async (_, lockWaitMs) => {
      const { app, psql, waitingForLocks } = await appAndPsql(waitMs, lockWaitMs);
      await psql.query('begin');
      await psql.query('lock table feedbacks');

      // more feedbacks than the pool has connections
      let settled = 0;
      const feedbacks = Array.from({ length: 12 }, async (_, i) => {
        const started = Date.now();
        const res = await post(app, 'feedback', feedback(`പൂട്ടിനു പിന്നിൽ ${i}`));
        settled++;
        return { res, ms: Date.now() - started };
      });
      await expect.poll(waitingForLocks).toBeGreaterThan(0);

      // meanwhile lists the app never asked for (each needs a connection), and registrations, go through
      const others = await Promise.all([
        ...[21, 22, 23, 24, 25, 26].map((id) => post(app, `shops/${id}`)),
        ...['news', 'jobs', 'app_data'].map((endpoint) => post(app, endpoint)),
        ...[1, 2, 3].map((i) =>
          post(app, 'register', { name: 'അടുത്തയാൾ', mobile: `900000070${i}`, device: 'android' }),
        ),
        post(app, 'update_token', { user_id: null, fcm_token: 'lock:token' }),
      ]);
      expect(others.map((r) => r.statusCode)).toEqual([...Array(9).fill(200), 201, 201, 201, 200]);
      expect(settled).toBe(0);

      for (const { res, ms } of await Promise.all(feedbacks)) {
        expect(res.statusCode).toBe(503);
        expect(res.headers['retry-after']).toBe(String(waitMs / 1000));
        expect(ms).toBeGreaterThanOrEqual(waitMs - 20);
        // a margin for a loaded machine; without the lock wait they would wait 30 s and answer 500
        expect(ms).toBeLessThan(waitMs + 2000);
      }

      await psql.query('rollback');
      expect((await post(app, 'feedback', feedback('പൂട്ട് തുറന്നു'))).statusCode).toBe(201);
    },
    30_000,
  );
});

describe('feedbacks', () => {
  it('never wait for each other, nor for a console edit', async () => {
    // a pool with room for all of these at once
    const { app, db, waitingForLocks } = await appAndPsql(10_000, 0, 10);
    // three feedbacks' statements, each held in a transaction before its commit
    const releases: (() => void)[] = [];
    const held = [1, 2, 3].map((i) =>
      writeTransaction(
        db,
        async (tx) => {
          const row = { user_id: 101, name: 'x', feedback: `held ${i}`, created_at: '2025-01-01' };
          await q.addFeedback(withVersionMoved(tx, 'feedbacks'), row);
          await new Promise<void>((release) => releases.push(release));
        },
        `held ${i}`,
      ),
    );
    await expect.poll(() => releases.length).toBe(3);

    const feedbackList = (await post(app, 'feedbacks')).body;
    const done = Promise.all([
      post(app, 'feedback', feedback('കാത്തുനിൽക്കാതെ')),
      writeAddition(db, 'feedbacks', (tx) =>
        q.addFeedback(tx, { user_id: 102, name: 'y', feedback: 'beside', created_at: '2025-01-01' }),
      ),
      writeContent(db, async () => undefined),
    ]);
    let answered = false;
    void done.then(() => (answered = true));
    // either both go through, or one of them waits on a lock the held ones have
    await expect.poll(async () => answered || (await waitingForLocks()) > 0).toBe(true);
    expect(await waitingForLocks()).toBe(0);
    const [posted] = await done;
    expect(posted.statusCode).toBe(201);
    // and the feedback list shows the new one at once, the held ones not yet
    const after = (await post(app, 'feedbacks')).body;
    expect(after).not.toBe(feedbackList);
    expect(after).toContain('കാത്തുനിൽക്കാതെ');
    expect(after).not.toContain('held 1');

    for (const release of releases) release();
    await Promise.all(held);
    expect((await post(app, 'feedbacks')).body).toContain('held 1');
  });
});
