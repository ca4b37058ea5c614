// Starts the whole system: settings, database (created, migrated and seeded on first start), listening.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { serverLogger } from './logging.js';
import { openDatabase } from './db/open.js';
import { seedDemo } from './db/seed.js';
import { readSettings } from './settings.js';

const settings = readSettings();
mkdirSync(settings.uploadsDir, { recursive: true });
const fresh = !existsSync(settings.dbFile);
const db = await openDatabase(settings.dbFile);
if (fresh) {
  try {
    await seedDemo(db);
  } catch (e) {
    // Leave no empty database behind, or the next start would take it for a real one.
    await db.destroy();
    for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true });
    throw e;
  }
}

const app = await buildApp({
  db,
  settings,
  logger: serverLogger(settings.logLevel),
});

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
if (fresh) console.log(`Created ${settings.dbFile} with the demo data.`);
console.log(`Listening on http://${host}:${port}/`);
