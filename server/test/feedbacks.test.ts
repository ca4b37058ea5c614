/*
 * Tests the feedback board and resident ids through the app's routes and directly in its database.
 * The board must stay bounded, keep its cached answer until a post, and never show a resident's
 * real id. Ids given at registration must be random and never reissued, and an old database must
 * keep its rows through the migration. Tests that use the shared `t` need it set by a beforeEach
 * or by themselves, since the afterEach of the whole file closes it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadContent } from '../src/content/file/load.js';
import { parseContent } from '../src/content/file/read.js';
import { migrate } from '../src/db/migrations.js';
import { openDatabase } from '../src/db/open.js';
import type { Database } from '../src/db/schema.js';
import { demoFile } from '../src/content/seed.js';
import { feedbackMax, nameMax } from '@nelvara/contract/rules';
import { demoApp, onPostgres, post, tempDir, type TestApp } from './helpers.js';

/**
 * The file is parsed anew on each call, so a test can change its copy without affecting another.
 */
const demo = () => JSON.parse(readFileSync(demoFile, 'utf8'));

type Entry = { user_id: number; name: string; feedback: string; created_at: string };
const feedbackList = async (t: TestApp): Promise<Entry[]> => (await post(t.app, 'feedbacks')).json();

/** Fills the feedback list as a flood of posts would, straight into the table. */
async function flood(t: TestApp, count: number, length: number) {
  // The row number opens the text, followed by a space, so that '1499 ' identifies exactly one
  // row. It also sets the time: row 1499 is stamped 00:24:59. The stamps are distinct for up to
  // 3600 rows and then repeat.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: 101,
    name: 'അ'.repeat(nameMax),
    feedback: `${i} `.padEnd(length, 'ക'),
    created_at: `2030-01-01 00:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  }));
  // Batches of 200 rows with four columns bind 800 values per statement. All 1500 rows at once
  // would bind 6000, and databases limit how many a statement may have.
  for (let i = 0; i < rows.length; i += 200) {
    await t.db
      .insertInto('feedbacks')
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

let t: TestApp;
afterEach(() => t.close());

describe('the feedback list', () => {
  beforeEach(async () => {
    // The limit is raised far beyond what these tests send, so that none of their posts is turned
    // away for its rate.
    t = await demoApp({ rateLimitMax: 100_000 });
  });

  it('answers only its newest entries however many are stored', async () => {
    // the flood that made every answer tens of megabytes
    await flood(t, 1500, feedbackMax);
    const res = await post(t.app, 'feedbacks', null);
    const entries: Entry[] = res.json();
    // Of rows 0 to 1499 the newest hundred are 1499 down to 1400, newest first.
    expect(entries).toHaveLength(100);
    expect(entries[0].feedback.startsWith('1499 ')).toBe(true);
    expect(entries[99].feedback.startsWith('1400 ')).toBe(true);
    // each entry is at most a name and a message of the longest allowed, three bytes a letter
    expect(res.rawPayload.length).toBeLessThan(100 * (3 * (nameMax + feedbackMax) + 200));
  });

  it('answers as many entries as FEEDBACK_BOARD_SIZE says', async () => {
    const small = await demoApp({ feedbackBoardSize: 3 });
    try {
      const entries = await feedbackList(small);
      const all = await small.db.selectFrom('feedbacks').select('feedback').execute();
      // More than three entries have to be stored, or a list of three would not prove that
      // anything was cut off.
      expect(all.length).toBeGreaterThan(3);
      expect(entries).toHaveLength(3);
    } finally {
      await small.close();
    }
  });

  it('keeps its answer until a new feedback is posted', async () => {
    const before = (await post(t.app, 'feedbacks')).body;
    // a change the server was not told of: the cached answer stands
    await t.db.deleteFrom('feedbacks').execute();
    // The whole body is compared, so even a rebuilt answer with other entries or another order
    // would fail.
    expect((await post(t.app, 'feedbacks')).body).toBe(before);

    const posted = await post(t.app, 'feedback', { user_id: '102', name: 'ബിനു', feedback: 'പുതിയത്' });
    expect(posted.statusCode).toBe(201);
    // Posting replaces the cached answer with one read from the table. The old rows were deleted
    // there, so the new entry stands alone.
    expect((await feedbackList(t)).map((e) => e.feedback)).toEqual(['പുതിയത്']);
  });

  it("shows a stand-in for each resident's id: a number, stable, never the author's id, never 0", async () => {
    const users = (await t.db.selectFrom('users').select('id').execute()).map((u) => u.id);
    for (const user of users) {
      // Every resident posts once under the same name, which picks these entries out of the
      // demo's, and with a text of their own, by which an entry is found again later.
      await post(t.app, 'feedback', { user_id: String(user), name: 'ഞാൻ', feedback: `${user} എഴുതുന്നു` });
    }
    const first = await feedbackList(t);
    const residents = first.filter((e) => e.name === 'ഞാൻ');
    expect(residents).toHaveLength(users.length);
    for (const e of residents) {
      expect(Number.isSafeInteger(e.user_id)).toBe(true);
      expect(e.user_id).toBeGreaterThan(0);
      // no entry gives away any resident's id, its author's least of all
      expect(users).not.toContain(e.user_id);
    }
    // Two residents must not share a shown number, or readers would take them for one person.
    expect(new Set(residents.map((e) => e.user_id)).size).toBe(users.length);

    // This post makes the server build the list again. Without it the second read could return the
    // cached answer and would prove nothing about stability.
    await post(t.app, 'feedback', { user_id: '101', name: 'ഒരാൾ', feedback: 'പിന്നെ' });
    const again = await feedbackList(t);
    for (const e of residents) {
      expect(again.find((a) => a.feedback === e.feedback)?.user_id).toBe(e.user_id);
    }
    // the operators' replies keep the id 0, the one thing the app tells apart
    expect(again.some((e) => e.user_id === 0)).toBe(true);
  });

  it('gives nobody who reads it a way to post as its authors', async () => {
    // Entries with id 0 are left out because they are operators' replies and have no resident
    // behind them.
    const shown = (await feedbackList(t)).filter((e) => e.user_id !== 0).map((e) => e.user_id);
    expect(shown.length).toBeGreaterThan(0);
    for (const id of new Set(shown)) {
      const res = await post(t.app, 'feedback', { user_id: String(id), name: 'കള്ളൻ', feedback: 'ഞാനാണ്' });
      // The shown numbers belong to no registered resident, so a post that uses one as its user_id
      // is refused.
      expect(res.statusCode).toBe(400);
    }
  });
});

describe('registration ids', () => {
  it('are random whole numbers within JSON safe integers, unlike one another', async () => {
    t = await demoApp({ rateLimitMax: 100_000 });
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) {
      const res = await post(t.app, 'register', { name: 'പുതിയ', mobile: '9000000123', device: 'ios' });
      expect(res.statusCode).toBe(201);
      ids.push(res.json().id);
    }
    for (const id of ids) {
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(0);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // sequential ids would sit right after the demo's 101 to 104
    const gaps = ids.slice(1).map((id, i) => Math.abs(id - ids[i]));
    // If ids are drawn evenly from 53 bits, the chance that one of the 19 neighbouring pairs lies
    // within 1000 is about 4 in a trillion, so the check does not fail by luck.
    expect(Math.min(...gaps)).toBeGreaterThan(1000);
  });

  it('are never handed out twice, not even after their resident was deleted', async () => {
    const draws: number[] = [];
    // Registration takes its ids from `draws` in order, which lets the test force a collision. An
    // empty queue yields 1.
    t = await demoApp({}, undefined, { drawUserId: () => draws.shift() ?? 1 });
    const register = async () =>
      (await post(t.app, 'register', { name: 'ആൾ', mobile: '9000000321', device: 'android' })).json().id;
    const reset = (file: object) => loadContent(t.db, parseContent(file), { reset: true });

    draws.push(7_000_000_000_001);
    expect(await register()).toBe(7_000_000_000_001);
    // everyone goes, as with `npm run import -- --reset` of a file without users
    await reset({ ...demo(), users: [], feedbacks: [] });
    expect(await t.db.selectFrom('users').selectAll().execute()).toEqual([]);

    // the deleted resident's id and a demo resident's id come up again: both are passed over
    await reset(demo());
    // The first number is no longer in the users table, so only a lasting record of issued ids can
    // rule it out. The second, 101, is back with the demo content. The third is free and is taken,
    // and the empty queue below proves that all three were drawn.
    draws.push(7_000_000_000_001, 101, 7_000_000_000_002);
    expect(await register()).toBe(7_000_000_000_002);
    expect(draws).toEqual([]);
  });
});

// an old SQLite file, made as the first version of the schema made it
describe.skipIf(onPostgres)('the migration to random ids', () => {
  it('keeps every resident, token and feedback, and puts the ids in use on record', async () => {
    const dir = tempDir('migrate');
    const file = path.join(dir.dir, 'old.sqlite');
    try {
      const old = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
      // Migrating stops at the first step, which leaves the file as an old install would have it.
      // openDatabase then has to apply the remaining steps to existing rows.
      await migrate(old, '0001_initial');
      const at = '2024-01-01 10:00:00';
      await old
        .insertInto('users')
        .values({ id: 7, name: 'പഴയ', mobile: '9000000007', device: 'ios', created_at: at })
        .execute();
      await old.insertInto('push_tokens').values({ token: 'tok', user_id: 7, updated_at: at }).execute();
      await old
        .insertInto('feedbacks')
        .values([
          { user_id: 7, name: 'പഴയ', feedback: 'ഒന്ന്', created_at: at },
          { user_id: null, name: 'ഓഫീസ്', feedback: 'മറുപടി', created_at: at },
        ])
        .execute();
      // The old connection is closed before the same file is opened again for the migration.
      await old.destroy();

      const db = await openDatabase(file);
      try {
        expect(await db.selectFrom('users').select(['id', 'name']).execute()).toEqual([
          { id: 7, name: 'പഴയ' },
        ]);
        // Id 7 was given out before this table existed, so the migration has to enter it, or a
        // later draw could hand it out again.
        expect(await db.selectFrom('issued_user_ids').selectAll().execute()).toEqual([{ id: 7 }]);
        expect(await db.selectFrom('push_tokens').select('user_id').execute()).toEqual([{ user_id: 7 }]);
        expect(await db.selectFrom('feedbacks').select(['id', 'user_id']).orderBy('id').execute()).toEqual([
          { id: 1, user_id: 7 },
          { id: 2, user_id: null },
        ]);
        // a random id of 53 bits fits, and the residents' rows still go with their resident
        const big = Number.MAX_SAFE_INTEGER;
        await db
          .insertInto('users')
          .values({ id: big, name: 'പുതിയ', mobile: '9', device: 'ios', created_at: at })
          .execute();
        await db
          .insertInto('feedbacks')
          .values({ user_id: big, name: 'x', feedback: 'y', created_at: at })
          .execute();
        expect(
          (await db.selectFrom('feedbacks').select('user_id').where('id', '=', 3).executeTakeFirstOrThrow())
            .user_id,
        ).toBe(big);
        // Deleting resident 7 takes the token and feedback 1 along. Feedback 2 has no resident and
        // feedback 3 belongs to another, so both stay.
        await db.deleteFrom('users').where('id', '=', 7).execute();
        expect(await db.selectFrom('push_tokens').selectAll().execute()).toEqual([]);
        expect(await db.selectFrom('feedbacks').select('id').orderBy('id').execute()).toEqual([
          { id: 2 },
          { id: 3 },
        ]);
      } finally {
        await db.destroy();
      }
    } finally {
      dir.remove();
    }
  });
});
