// Moving an install from its SQLite file to PostgreSQL with the commands an operator types: the export of
// everything, then the import with --reset, after which every public answer is the same, byte for byte.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/open.js';
import { announceChange } from '../../src/db/versions.js';
import * as q from '../../src/db/queries.js';
import { openSeeded } from '../../src/content/seed.js';
import type { DatabaseTarget } from '../../src/settings.js';
import { demoAppOver, freshTarget, post, publicEndpoints, tempDir } from '../helpers.js';
import { runScript, type Ran } from '../support/run.js';

const data = tempDir('moving');
afterAll(() => data.remove());
const sqliteFile = path.join(data.dir, 'old.sqlite');
const exported = path.join(data.dir, 'everything.json');

/** Runs one of the database commands against the database, as `npm run <name>` does. */
function command(script: string, args: string[], target: DatabaseTarget): Promise<Ran> {
  const env = {
    ...(typeof target === 'string' ? { DB_FILE: target, DATABASE_URL: '' } : { DATABASE_URL: target.url }),
    INIT_CWD: data.dir,
  };
  return runScript(`server/src/commands/${script}`, args, { env }).done;
}

let issued: number[] = [];
/** the message the test's own reply answers, and the one marked as needing no reply */
const threaded = { answered: 0, settled: 0 };

beforeAll(async () => {
  // the old install: the demo, and what residents and operators did with it
  const { db } = await openSeeded(sqliteFile);
  const app = await demoAppOver(db);
  const register = async (name: string) =>
    (await post(app, 'register', { name, mobile: '9000000123', device: 'android' })).json().id as number;
  const [anu, gone] = [await register('അനു'), await register('പോയവർ')];
  await post(app, 'update_token', { user_id: String(anu), fcm_token: 'token-of-anu' });
  await post(app, 'update_token', { fcm_token: 'token-of-nobody' });
  const first = (
    await post(app, 'feedback', { user_id: String(anu), name: 'അനു', feedback: 'ഒന്നാമത്' })
  ).json();
  const second = (
    await post(app, 'feedback', { user_id: String(anu), name: 'അനു', feedback: 'രണ്ടാമത്' })
  ).json();
  await post(app, 'feedback', { user_id: String(gone), name: 'പോയവർ', feedback: 'മായും' });
  await db.updateTable('feedbacks').set({ hidden: 1, settled: 1 }).where('id', '=', first.id).execute();
  // the console's conversations: a reply of the operators that names the message it answers
  await db
    .insertInto('feedbacks')
    .values({
      user_id: null,
      name: 'ടീം',
      feedback: 'മറുപടി',
      created_at: '2026-01-01 09:00:00',
      reply_to: second.id,
    })
    .execute();
  // a resident removed: their id stays on record and is never handed out again
  await db.deleteFrom('users').where('id', '=', gone).execute();
  await db.updateTable('settings').set({ value: '7' }).where('key', '=', 'app_version').execute();
  await announceChange(db, 'feedbacks');
  issued = [anu, gone];
  threaded.answered = second.id;
  threaded.settled = first.id;
  await app.close();
  await db.destroy();
}, 60_000);

describe('moving from SQLite to PostgreSQL', () => {
  it('gives the same answers to every public request after export --all and import --reset', async () => {
    const out = await command('export_cli.ts', ['everything.json', '--all'], sqliteFile);
    expect(out.err).toBe('');
    expect(out.code).toBe(0);
    // the pictures to copy along, one per line, as the file lists them
    const file = JSON.parse(readFileSync(exported, 'utf8'));
    expect(out.out).toContain('  news/bridge_opening.jpg');
    expect(file.pictures.news).toContain('bridge_opening.jpg');
    // residents' numbers and tokens: the file is the operators' alone
    expect(statSync(exported).mode & 0o077).toBe(0);

    const { target, remove } = await freshTarget({ empty: true });
    try {
      // the cluster trusts loopback and takes any password; the command must not print it
      const url = new URL((target as { url: string }).url);
      url.password = 's3cret-pw';
      const loaded = await command('import_cli.ts', ['everything.json', '--reset'], {
        ...(target as object),
        url: url.toString(),
      } as DatabaseTarget);
      expect(loaded.err).toBe('');
      expect(loaded.code).toBe(0);
      expect(loaded.out).toContain('postgres://postgres:***@');
      expect(loaded.out).not.toContain('s3cret-pw');

      const [oldDb, newDb] = [await openDatabase(sqliteFile), await openDatabase(target)];
      const [before, after] = [await demoAppOver(oldDb), await demoAppOver(newDb)];
      try {
        const endpoints = await publicEndpoints({ app: before });
        expect(await publicEndpoints({ app: after })).toEqual(endpoints);
        // every read of the app's 31 operations (the other three are the writes), each id of the content
        expect(new Set(endpoints.map((e) => e.split('/')[0])).size).toBe(28);
        expect(endpoints).toContain('feedbacks');
        for (const endpoint of endpoints) {
          const [a, b] = [await post(before, endpoint), await post(after, endpoint)];
          expect(b.statusCode, endpoint).toBe(200);
          expect(b.rawPayload.equals(a.rawPayload), endpoint).toBe(true);
        }
        const feedbackList = (await post(after, 'feedbacks')).json() as { feedback: string }[];
        // the hidden one stays hidden; the removed resident's went with them
        expect(feedbackList[0].feedback).toBe('രണ്ടാമത്');
        for (const gone of ['ഒന്നാമത്', 'മായും'])
          expect(feedbackList.map((f) => f.feedback)).not.toContain(gone);

        // and the console's conversations: which reply answers which message, which need none
        const threads = (d: typeof newDb) =>
          d.selectFrom('feedbacks').select(['id', 'reply_to', 'settled']).orderBy('id').execute();
        const moved = await threads(newDb);
        expect(moved).toEqual((await threads(oldDb)).filter((r) => moved.some((m) => m.id === r.id)));
        expect(moved.some((r) => r.reply_to === threaded.answered)).toBe(true);
        expect(moved.find((r) => r.id === threaded.settled)?.settled).toBe(1);

        // the ids, the tokens and the sequence of the feedback list came along
        const at = '2026-01-01 10:00:00';
        for (const id of issued)
          expect(
            await q.createUser(newDb, id, { name: 'x', mobile: '9', device: 'ios', created_at: at }),
          ).toBe(false);
        expect(
          await newDb.selectFrom('push_tokens').select(['token', 'user_id']).orderBy('token').execute(),
        ).toEqual(
          await oldDb.selectFrom('push_tokens').select(['token', 'user_id']).orderBy('token').execute(),
        );
        const next = await post(after, 'feedback', {
          user_id: String(issued[0]),
          name: 'അനു',
          feedback: 'പുതിയ വീട്ടിൽ',
        });
        expect(next.statusCode).toBe(201);
        expect((await post(after, 'feedbacks')).json()[0].feedback).toBe('പുതിയ വീട്ടിൽ');
      } finally {
        await before.close();
        await after.close();
        await oldDb.destroy();
        await newDb.destroy();
      }
    } finally {
      await remove();
    }
  }, 60_000);

  it('seeds and imports on PostgreSQL with the same commands', async () => {
    const { target, remove } = await freshTarget({ seeded: false });
    try {
      const seeded = await command('seed_cli.ts', [], target);
      expect(seeded.code, seeded.err).toBe(0);
      expect(seeded.out).toContain('reset to the demo data');
      const dry = await command('import_cli.ts', ['everything.json', '--dry-run'], target);
      expect(dry.code, dry.err).toBe(0);
      expect(dry.out).toContain('Dry run');
      const db = await openDatabase(target);
      try {
        const version = await q.appVersion(db);
        expect(version).toBe('4');
      } finally {
        await db.destroy();
      }
    } finally {
      await remove();
    }
  }, 60_000);
});
