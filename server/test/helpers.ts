import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/schema.js';
import { openSeeded, seedDemo } from '../src/content/seed.js';
import { appData } from '@nelvara/contract/catalogue';
import { type Read, reads } from '@nelvara/contract/answers';
import type { Field } from '@nelvara/contract/fields';
import { apiPrefix } from '@nelvara/contract/paths';
import { fieldOf } from '../src/content/kind.js';
import { kinds } from '../src/content/kinds.js';
import { readSettings, type DatabaseTarget, type Settings } from '../src/settings.js';
import { postgresAt, templates } from './support/postgres.js';

/** The run's PostgreSQL cluster, when the tests run on PostgreSQL (vitest.pg.config.ts); else SQLite. */
const postgres = inject('postgres');
export const onPostgres = postgres !== undefined;
const cluster = postgres ? postgresAt(postgres.url) : null;

/**
 * A database of the test's own that can be opened (and opened again): migrated and seeded with the demo
 * or not (on PostgreSQL a copy of the run's template), or `empty`, as a new install finds it (a file not
 * there yet). `remove` drops it; close every connection to it first.
 */
export async function freshTarget({ seeded = true, empty = false } = {}): Promise<{
  target: DatabaseTarget;
  remove(): Promise<void>;
}> {
  if (cluster) {
    const { name, target } = await cluster.copyOf(
      empty ? undefined : seeded ? templates.seeded : templates.empty,
    );
    return { target, remove: () => cluster.dropDatabase(name) };
  }
  const dir = tempDir('db');
  const file = path.join(dir.dir, 'nelvara.sqlite');
  if (seeded && !empty) await (await openSeeded(file)).db.destroy();
  return { target: file, remove: async () => dir.remove() };
}

/**
 * A database of the test's own, migrated and (unless told otherwise) holding the demo: in memory on
 * SQLite, a copy of the template on PostgreSQL, dropped again when the database is destroyed.
 */
export async function freshDatabase({ seeded = true } = {}): Promise<Db> {
  if (!cluster) {
    const db = await openDatabase(':memory:');
    if (seeded) await seedDemo(db);
    return db;
  }
  const { target, remove } = await freshTarget({ seeded });
  const db = await openDatabase(target);
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await remove();
  };
  return db;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

export function tempDir(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), `nelvara-${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The settings of a test app: its folders an empty temporary one (removed with `remove`). */
function testSettings(overrides: Partial<Settings> = {}) {
  const empty = tempDir('empty');
  const settings = { ...readSettings({}), uploadsDir: empty.dir, appDir: empty.dir, consoleDir: empty.dir };
  return { settings: { ...settings, ...overrides }, remove: empty.remove };
}

/** An app over a fresh demo database of its own; the folders default to empty temporary ones. */
export async function demoApp(
  overrides: Partial<Settings> = {},
  logger?: AppOptions['logger'],
  options: Pick<AppOptions, 'drawUserId' | 'clock'> = {},
): Promise<TestApp> {
  const { settings, remove } = testSettings(overrides);
  const db = await freshDatabase();
  const app = await buildApp({ db, settings, logger, ...options });
  return {
    app,
    db,
    async close() {
      await app.close();
      await db.destroy();
      remove();
    },
  };
}

export const jsonType = 'application/json; charset=utf-8';

/** Posts as the app does: a JSON text (null when no body) with the JSON content type. */
export function post(
  app: FastifyInstance,
  endpoint: string,
  body: unknown = null,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${apiPrefix}/${endpoint}`,
    headers: { 'content-type': jsonType },
    payload: JSON.stringify(body),
  });
}

/** An app over a database the test made; closing it leaves the database open. */
export async function demoAppOver(db: Db): Promise<FastifyInstance & { close(): Promise<undefined> }> {
  const { settings, remove } = testSettings();
  const app = await buildApp({ db, settings });
  app.addHook('onClose', async () => remove());
  return app as FastifyInstance & { close(): Promise<undefined> };
}

/** The read whose ids a read by id takes: that of the kind its id names (a category, a bus route). */
export function idSource(read: Read): Read {
  for (const kind of kinds) {
    const answer = kind.answers.find((a) => a.read.path === read.path);
    if (!answer?.by) continue;
    const parent = kinds.find((k) => k.name === fieldOf(kind, answer.by!)?.reference);
    if (parent) return parent.answers[0].read;
  }
  throw new Error(`${read.path} takes no id`);
}

/** Every address of a read: its path, or its path with each id the content has. */
export async function readAddresses(app: FastifyInstance, read: Read): Promise<string[]> {
  if (!read.byId) return [read.path];
  const ids = (await post(app, idSource(read).path)).json() as { id: number }[];
  return ids.map(({ id }) => `${read.path}/${id}`);
}

/** Every read endpoint of the app, those with an id once for each id the content has. */
export async function publicEndpoints(t: { app: FastifyInstance }): Promise<string[]> {
  const all: string[] = [appData.path];
  for (const read of Object.values(reads)) all.push(...(await readAddresses(t.app, read)));
  return all;
}

/** The id of the record a read answers under this name: tests find their records by name, not id. */
export async function idNamed(app: FastifyInstance, read: Read, name: string): Promise<number> {
  const found = (
    (await post(app, read.path)).json() as { id: number; name_malayalam?: string; name?: string }[]
  ).find((r) => (r.name_malayalam ?? r.name) === name);
  if (!found) throw new Error(`${read.path} has nothing named ${name}`);
  return found.id;
}

/**
 * A value a field takes, of every type but pictures and references (which name what exists). Texts
 * carry `label`, so that each column's value can be told from the others'.
 */
export function sampleValue(field: Field, label = 'പരീക്ഷണം Test'): unknown {
  switch (field.type) {
    case 'longtext':
      return `${label}\nരണ്ടാം വരി`;
    case 'phone':
      return '9000000111';
    case 'url':
      return 'https://example.org/form';
    case 'datetime':
      return '2026-12-24 10:00:00';
    case 'date':
      // a date to come, so that the answers that hide what expired show it
      return '2099-12-31';
    case 'time':
      return '07:30';
    case 'digits':
      return '5';
    case 'boolean':
      // asks for nothing beyond the record (true would send a push message)
      return false;
    case 'choice':
      // the last: an article published, which the app shows
      return field.choices!.at(-1)!.value;
    default:
      return label;
  }
}
