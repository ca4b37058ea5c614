/*
 * Checks how the app behaves while a second SQLite connection holds the write lock on the same
 * database file. The apps work through `db`, while `other` takes the lock with BEGIN IMMEDIATE and
 * gives it up with ROLLBACK or COMMIT. The first group of writes gets a short wait and must fail
 * with 503; the later tests get a long one, so that the lock can be freed while a write is still
 * waiting. The tests share one seeded file, so no transaction may outlive its test.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/schema.js';
import { seedDemo } from '../src/content/seed.js';
import { readSettings } from '../src/settings.js';
import { addOperators, asEditor, call } from './admin_helpers.js';
import { reads } from '@nelvara/contract/answers';
import { idNamed, jsonType, post, tempDir } from './helpers.js';

// A file database and a second connection to it, holding the write lock as an import or a second
// process would.
const dir = tempDir('busy');
const file = path.join(dir.dir, 'busy.sqlite');
let db: Db;
let other: SQLite.Database;
/**
 * The high rate limit keeps a 429 from standing in for the answers under test.
 */
const settings = { ...readSettings({}), uploadsDir: dir.dir, appDir: dir.dir, rateLimitMax: 100_000 };
const apps: FastifyInstance[] = [];

/**
 * Builds one more app over the shared `db`, differing only in how long a write may wait for the
 * lock. It is noted in `apps` so that afterAll can close it.
 */
async function appWaiting(writeWaitMs: number) {
  const app = await buildApp({ db, settings: { ...settings, writeWaitMs } });
  apps.push(app);
  return app;
}

beforeAll(async () => {
  db = await openDatabase(file);
  await seedDemo(db);
  other = new SQLite(file);
});
afterEach(() => {
  // A test that fails halfway would otherwise leave the lock held for the next one. SQLite refuses
  // a ROLLBACK outside a transaction, hence the check.
  if (other.inTransaction) other.exec('ROLLBACK');
});
afterAll(async () => {
  other.close();
  // The apps go before the `db` they use, and the folder goes last, once both connections to its
  // file are closed.
  for (const app of apps) await app.close();
  await db.destroy();
  dir.remove();
});

const writes: [string, object][] = [
  ['register', { name: 'തിരക്ക്', mobile: '9000000661', device: 'android' }],
  ['feedback', { user_id: '101', name: 'തിരക്ക്', feedback: 'കാത്തിരിപ്പ്' }],
  ['update_token', { user_id: '101', fcm_token: 'busy:token' }],
];

describe('while another connection holds the write lock', () => {
  it.each(writes)(
    '%s answers 503 with Retry-After once its wait is over, and stores nothing',
    async (endpoint, body) => {
      const app = await appWaiting(200);
      const count = async () =>
        ['users', 'feedbacks', 'push_tokens'].map(
          (table) => (other.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n,
        );
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first
      // write. `other` can still count rows inside its own transaction.
      other.exec('BEGIN IMMEDIATE');
      const before = await count();
      const res = await post(app, endpoint, body);
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.headers['content-type']).toBe(jsonType);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.json().error).toMatch(/busy/);
      other.exec('ROLLBACK');
      expect(await count()).toEqual(before);
    },
  );

  it('reads go on meanwhile, and a waiting write goes through once the lock is free', async () => {
    const app = await appWaiting(20_000);
    other.exec('BEGIN IMMEDIATE');
    // This row stays unseen by the app until the COMMIT below.
    other.prepare("insert into notices (content, sort_order) values ('x', 99)").run();
    let settled = false;
    // Not awaited, since it cannot finish before the COMMIT. `settled` turns true on failure as
    // well as success.
    const write = post(app, 'feedback', { user_id: '102', name: 'ക്ഷമ', feedback: 'കാത്തു' }).finally(
      () => (settled = true),
    );
    // with the old five-second wait inside SQLite, none of these could start before the write gave up
    const groceries = await idNamed(app, reads.getShopCategories, 'പലചരക്ക്');
    // `app_data` is asked for here, before the commit, so the poll at the end must see a newer
    // answer than this one.
    for (const endpoint of ['news', `shops/${groceries}`, 'app_data', 'feedbacks', 'hospital_categories']) {
      const res = await post(app, endpoint);
      expect(res.statusCode, endpoint).toBe(200);
    }
    expect(settled).toBe(false);
    other.exec('COMMIT');
    const res = await write;
    expect(res.statusCode).toBe(201);
    const [first] = (await post(app, 'feedbacks')).json();
    expect(first.feedback).toBe('കാത്തു');
    // the other connection's commit reached the cached answers too
    const notices = async () =>
      (await post(app, 'app_data')).json().notifications.map((n: { content: string }) => n.content);
    await expect.poll(notices).toContain('x');
  });

  it('a console write waits for the lock like the app’s, rather than giving up at once', async () => {
    await addOperators(db);
    const app = await appWaiting(20_000);
    let reached = () => {};
    // The executor runs at once, so `reached` is already the resolver when the hook first calls
    // it.
    const handled = new Promise<void>((resolve) => (reached = resolve));
    app.addHook('preHandler', async (request) => {
      if (request.method === 'PUT' && request.url.endsWith('/session')) reached();
    });
    // Signing in comes before the lock is taken, so nothing it writes can get stuck behind it.
    const editor = await asEditor(app);
    other.exec('BEGIN IMMEDIATE');
    const change = call(app, 'PUT', 'session', { ...editor, body: { language: 'ml' } });
    // its handler has met the lock (SQLite answers busy at once) before the lock is let go
    await handled;
    await new Promise((resolve) => setImmediate(resolve));
    other.exec('COMMIT');
    const res = await change;
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().operator.language).toBe('ml');
  });
});
