import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { seedDemo } from '../src/db/seed.js';
import { apiPrefix } from '../src/routes/common.js';
import { readSettings, type Settings } from '../src/settings.js';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

export function tempDir(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), `nelvara-${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** An app over a fresh in-memory demo database; the folders default to empty temporary ones. */
export async function demoApp(
  overrides: Partial<Settings> = {},
  logger?: AppOptions['logger'],
  options: Pick<AppOptions, 'drawUserId' | 'clock'> = {},
): Promise<TestApp> {
  const empty = tempDir('empty');
  const settings = {
    ...readSettings({}),
    uploadsDir: empty.dir,
    appDir: empty.dir,
    consoleDir: empty.dir,
    ...overrides,
  };
  const db = await openDatabase(':memory:');
  await seedDemo(db);
  const app = await buildApp({ db, settings, logger, ...options });
  return {
    app,
    db,
    async close() {
      await app.close();
      await db.destroy();
      empty.remove();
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
  const empty = tempDir('empty');
  const app = await buildApp({
    db,
    settings: { ...readSettings({}), uploadsDir: empty.dir, appDir: empty.dir, consoleDir: empty.dir },
  });
  app.addHook('onClose', async () => empty.remove());
  return app as FastifyInstance & { close(): Promise<undefined> };
}

/** Every read endpoint of the app, those with an id once for each id the content has. */
export async function publicEndpoints(t: { app: FastifyInstance }): Promise<string[]> {
  const fixed = [
    'app_data',
    'news',
    'jobs',
    'online_services',
    'bus_routes',
    'hotels',
    'flats',
    'home_delivery',
    'feedbacks',
  ];
  const byCategory: Record<string, string> = {
    hospital_categories: 'hospitals',
    emergency_categories: 'emergency',
    shop_categories: 'shops',
    work_categories: 'workers',
    vehicle_categories: 'vehicles',
    buy_n_sell_categories: 'buy_n_sell',
    institution_categories: 'institutions',
    service_categories: 'services',
    politician_categories: 'politicians',
  };
  const all = [...fixed, ...Object.keys(byCategory)];
  for (const [categories, list] of [...Object.entries(byCategory), ['bus_routes', 'bus_timing']]) {
    for (const { id } of (await post(t.app, categories)).json() as { id: number }[])
      all.push(`${list}/${id}`);
  }
  return all;
}
