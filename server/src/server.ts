// Starts the whole system: settings, database (created, migrated and seeded on first start), listening.
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp, serverLogger } from './app.js';
import { openDatabase } from './db/open.js';
import { seedDemo } from './db/seed.js';
import { readSettings } from './settings.js';

const settings = readSettings();
mkdirSync(settings.uploadsDir, { recursive: true });
const fresh = !existsSync(settings.dbFile);
const db = await openDatabase(settings.dbFile);
if (fresh) await seedDemo(db);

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
