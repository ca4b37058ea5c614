/*
 * Runs the app on a database file filled with demo content and checks that its answers keep up
 * with the data. One test changes a category through a second SQLite connection, which the app is
 * not told about; the other posts feedback through the app itself. Both compare what the same
 * address answers before and after, so the order of the requests matters.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/schema.js';
import { seedDemo } from '../src/content/seed.js';
import { readSettings } from '../src/settings.js';
import { post, tempDir } from './helpers.js';

// A file database, so that a second connection can change it the way `npm run import` does.
const dir = tempDir('cache');
/**
 * An in-memory database could not be opened by the second connection.
 */
const file = path.join(dir.dir, 'cache.sqlite');
let db: Db;
let app: FastifyInstance;

beforeAll(async () => {
  db = await openDatabase(file);
  await seedDemo(db);
  app = await buildApp({
    db,
    settings: { ...readSettings({}), uploadsDir: dir.dir, appDir: dir.dir, consoleDir: dir.dir },
  });
});
afterAll(async () => {
  // The app goes first, as it still uses the database, and the folder last, once the file in it is
  // closed.
  await app.close();
  await db.destroy();
  dir.remove();
});

const names = async (url: string) =>
  (await post(app, url)).json().map((c: { name_malayalam: string }) => c.name_malayalam);

describe('cached answers', () => {
  it('follow a change committed by another connection, and keep ids apart', async () => {
    // This first read also fills the cache, without which the change below would prove nothing.
    const before = await names('shop_categories');
    const other = new SQLite(file);
    try {
      // Renames the shop category that sorts first. Outside a transaction the statement commits by
      // itself, so the app can see it at once.
      other
        .prepare(
          "UPDATE categories SET name = 'മാറ്റം' WHERE kind = 'shop' AND sort_order = (SELECT MIN(sort_order) FROM categories WHERE kind = 'shop')",
        )
        .run();
    } finally {
      other.close();
    }
    // seen within a few milliseconds
    await expect.poll(() => names('shop_categories')).toContain('മാറ്റം');
    expect(await names('shop_categories')).not.toEqual(before);

    const [a, b] = (await post(app, 'shop_categories')).json();
    const first = (await post(app, `shops/${a.id}`)).body;
    const second = (await post(app, `shops/${b.id}`)).body;
    expect(first).not.toBe(second);
    expect((await post(app, `shops/${a.id}`)).body).toBe(first);
    // Leading zeros do not make another id: 007 and 7 get the same answer.
    expect((await post(app, `shops/00${a.id}`)).body).toBe(first);
  });

  it('of the feedback list go with each new post', async () => {
    const count = (await post(app, 'feedbacks')).json().length;
    const res = await app.inject({
      method: 'POST',
      url: '/mobile_app/api/public/v1/feedback',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: { user_id: '101', name: 'രവി', feedback: 'നന്ദി' },
    });
    expect(res.statusCode).toBeLessThan(300);
    // The list was read before the post, so a kept answer would still have the old length.
    expect((await post(app, 'feedbacks')).json()).toHaveLength(count + 1);
  });
});
