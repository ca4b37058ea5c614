// Several servers on one PostgreSQL database, in one process: each app has its own pool, as a server of
// its own would, and nothing but the database between them.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeOperator, createOperator } from '../../src/admin/operators.js';
import { buildApp } from '../../src/app.js';
import { exportContent } from '../../src/content/file/export.js';
import { loadContent } from '../../src/content/file/load.js';
import { parseContent } from '../../src/content/file/read.js';
import { dialectOf } from '../../src/db/dialect.js';
import { open, openDatabase } from '../../src/db/open.js';
import type { Db } from '../../src/db/schema.js';
import { bump } from '../../src/db/versions.js';
import { BusyError, waitForWrites, write } from '../../src/db/writes.js';
import { openSeeded, readContentFile, demoFile } from '../../src/content/seed.js';
import { readSettings, type PostgresTarget, type Settings } from '../../src/settings.js';
import { addOperators, asEditor, call, passwords, testClock } from '../admin_helpers.js';
import { reads } from '@nelvara/contract/answers';
import { freshTarget, idNamed, post, tempDir } from '../helpers.js';

const uploads = tempDir('instances');
afterAll(() => uploads.remove());

const settingsOf = (overrides: Partial<Settings> = {}): Settings => ({
  ...readSettings({}),
  uploadsDir: uploads.dir,
  appDir: uploads.dir,
  consoleDir: uploads.dir,
  ...overrides,
});

/** Two apps (and their databases' pools) over one database, and a third connection beside them. */
async function twoInstances(overrides: Partial<Settings> = {}) {
  const { target, remove } = await freshTarget();
  const dbs = await Promise.all([0, 1, 2].map(() => openDatabase(target)));
  const clock = testClock();
  const apps = await Promise.all(
    dbs.slice(0, 2).map((db) => buildApp({ db, settings: settingsOf(overrides), clock })),
  );
  return {
    a: apps[0],
    b: apps[1],
    other: dbs[2],
    async close() {
      for (const app of apps) await app.close();
      for (const db of dbs) await db.destroy();
      await remove();
    },
  };
}

const body = async (app: FastifyInstance, endpoint: string) => (await post(app, endpoint)).body;

describe('PostgreSQL', () => {
  it('is what the tests of this run are on, and gives whole numbers as numbers', async () => {
    const { target, remove } = await freshTarget();
    const db = await openDatabase(target);
    try {
      expect(dialectOf(db)).toBe('postgres');
      const { n } = await db
        .selectFrom('news')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(n).toBe(readContentFile(demoFile).sections.get('news')!.get('news')!.length);
      const big = Number.MAX_SAFE_INTEGER;
      await db
        .insertInto('users')
        .values({
          id: big,
          name: 'x',
          mobile: '9000000001',
          device: 'ios',
          created_at: '2025-01-01 10:00:00',
        })
        .execute();
      expect(
        (await db.selectFrom('users').select('id').where('id', '=', big).executeTakeFirstOrThrow()).id,
      ).toBe(big);
    } finally {
      await db.destroy();
      await remove();
    }
  });
});

describe('servers that start at the same moment on an empty database', () => {
  it('migrate it once and fill it once; the others find it made', async () => {
    const { target, remove } = await freshTarget({ empty: true });
    const opened = await Promise.all(Array.from({ length: 6 }, () => openSeeded(target)));
    try {
      expect(opened.filter((o) => o.fresh)).toHaveLength(1);
      const db = opened[0].db;
      const demo = readContentFile(demoFile);
      const { n } = await db
        .selectFrom('news')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(n).toBe(demo.sections.get('news')!.get('news')!.length);
      const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
      expect(new Set(ran.rows.map((r) => r.name)).size).toBe(ran.rows.length);
      // every opener serves the same content
      const apps = await Promise.all(opened.map((o) => buildApp({ db: o.db, settings: settingsOf() })));
      const groceries = await idNamed(apps[0], reads.getShopCategories, 'പലചരക്ക്');
      const answers = await Promise.all(apps.map((app) => body(app, `shops/${groceries}`)));
      expect(new Set(answers).size).toBe(1);
      for (const app of apps) await app.close();
    } finally {
      for (const o of opened) await o.db.destroy();
      await remove();
    }
  });

  it('are left an empty database again when filling it failed, and the next start fills it', async () => {
    const { target, remove } = await freshTarget({ empty: true });
    try {
      await expect(
        open(target, {
          onFresh: async () => {
            throw new Error('the demo file could not be read');
          },
        }),
      ).rejects.toThrow('could not be read');
      const next = await openSeeded(target);
      expect(next.fresh).toBe(true);
      await next.db.destroy();
    } finally {
      await remove();
    }
  });
});

describe('two servers on one database', () => {
  let two: Awaited<ReturnType<typeof twoInstances>>;
  beforeAll(async () => {
    two = await twoInstances({ rateLimitMax: 3 });
    await addOperators(two.other);
  });
  afterAll(() => two.close());

  it('answer a console edit through one at the other’s next request', async () => {
    const before = await body(two.b, 'home_delivery');
    const editor = await asEditor(two.a);
    const entry = (await call(two.a, 'GET', 'home_delivery', { cookie: editor.cookie })).json()[0];
    const res = await call(two.a, 'PUT', `home_delivery/${entry.id}`, {
      ...editor,
      body: { name: 'പുതിയ പേര്', version: entry.version },
    });
    expect(res.statusCode, res.body).toBe(200);
    const after = await body(two.b, 'home_delivery');
    expect(after).not.toBe(before);
    expect(after).toContain('പുതിയ പേര്');
  });

  it('show a feedback posted through one, and its hiding, at the other’s next request', async () => {
    await body(two.b, 'feedbacks');
    const posted = await post(two.a, 'feedback', { user_id: '102', name: 'ബിനു', feedback: 'രണ്ടിലും' });
    expect(posted.statusCode).toBe(201);
    expect(await body(two.b, 'feedbacks')).toContain('രണ്ടിലും');

    const editor = await asEditor(two.b);
    const { version } = (await call(two.b, 'GET', `feedbacks/${posted.json().id}`, editor)).json();
    const hidden = await call(two.b, 'PUT', `feedbacks/${posted.json().id}`, {
      ...editor,
      body: { hidden: true, version },
    });
    expect(hidden.statusCode).toBe(200);
    expect(await body(two.a, 'feedbacks')).not.toContain('രണ്ടിലും');
  });

  it('answer an import made beside them at their next request', async () => {
    for (const app of [two.a, two.b]) await body(app, 'news');
    const file = await exportContent(two.other);
    (file.news as { head: string }[])[0].head = 'ഇറക്കുമതി ചെയ്ത വാർത്ത';
    await loadContent(two.other, parseContent(JSON.parse(JSON.stringify(file))), { reset: false });
    for (const app of [two.a, two.b]) expect(await body(app, 'news')).toContain('ഇറക്കുമതി ചെയ്ത വാർത്ത');
  });

  it('count an address’s writes together against the limit', async () => {
    const register = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/mobile_app/api/public/v1/register',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'ഒരാൾ', mobile: '9000000001', device: 'android' }),
        remoteAddress: '203.0.113.9',
      });
    const codes = [];
    for (const app of [two.a, two.b, two.a, two.b]) codes.push((await register(app)).statusCode);
    expect(codes).toEqual([201, 201, 201, 429]);
  });

  it('give each of two categories made at once through both an id of its own', async () => {
    const [ea, eb] = [await asEditor(two.a), await asEditor(two.b)];
    const made = await Promise.all(
      [
        [two.a, ea],
        [two.b, eb],
      ].flatMap(([app, editor], i) =>
        [0, 1, 2].map((j) =>
          call(app as FastifyInstance, 'POST', 'shop_categories', {
            ...(editor as { cookie: string; csrf: string }),
            body: { name: `വിഭാഗം ${i}${j}`, image: null },
          }),
        ),
      ),
    );
    expect(made.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 201, 201]);
    expect(new Set(made.map((r) => r.json().id)).size).toBe(6);
  });
});

describe('a write that met another', () => {
  it('is tried again after PostgreSQL refused it, and answers busy only once the wait is used up', async () => {
    const { target, remove } = await freshTarget();
    const db = await openDatabase(target);
    const other = new pg.Client({ connectionString: (target as PostgresTarget).url });
    await other.connect();
    try {
      // the other transaction changes the row first; ours, serializable, waits for it and is then refused
      await other.query('begin');
      await other.query("update changes set version = version + 1 where name = 'board'");
      let attempts = 0;
      const ours = write(db, (d) =>
        d
          .transaction()
          .setIsolationLevel('serializable')
          .execute(async (tx) => {
            attempts++;
            await tx.selectFrom('changes').select('version').execute();
            await bump(tx, 'feedbacks');
          }),
      );
      // ours waits on the other's row lock before the other commits
      const waiting = async () =>
        (
          await other.query(
            "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
          )
        ).rows[0].n;
      await expect.poll(waiting).toBe(1);
      await other.query('commit');
      await ours;
      expect(attempts).toBe(2);

      waitForWrites(db, 200);
      const refused = Object.assign(new Error('could not serialize access'), { code: '40001' });
      await expect(write(db, () => Promise.reject(refused))).rejects.toBeInstanceOf(BusyError);
    } finally {
      await other.end();
      await db.destroy();
      await remove();
    }
  });
});

describe('the last active admin', () => {
  it('stays one when two admins take each other’s rights at the same moment', async () => {
    const { target, remove } = await freshTarget();
    const [db1, db2] = [await openDatabase(target), await openDatabase(target)];
    try {
      for (let round = 0; round < 5; round++) {
        const make = (name: string) =>
          createOperator(db1, null, { name, role: 'admin', password: passwords.admin });
        const [x, y] = [await make(`x${round}`), await make(`y${round}`)];
        const [one, two] = [x, y].map((o) => ({
          id: o.id,
          name: o.name,
          role: 'admin' as const,
          language: 'en' as const,
        }));
        // every other admin is made an editor first, so that x and y are the last two
        const admins = await db1.selectFrom('operators').select('id').where('role', '=', 'admin').execute();
        for (const { id } of admins.filter((a) => a.id !== x.id && a.id !== y.id)) {
          await changeOperator(db1, null, id, { role: 'editor' });
        }
        const results = await Promise.allSettled([
          changeOperator(db1, one, y.id, { role: 'editor' }),
          changeOperator(db2 as Db, two, x.id, { role: 'editor' }),
        ]);
        expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
        const left = await db1
          .selectFrom('operators')
          .select('id')
          .where('role', '=', 'admin')
          .where('disabled', '=', 0)
          .execute();
        expect(left).toHaveLength(1);
      }
    } finally {
      await db1.destroy();
      await db2.destroy();
      await remove();
    }
  });
});
