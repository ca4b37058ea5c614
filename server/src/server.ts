// Starts the whole system: settings, database (created, migrated and seeded on first start), listening.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { hasOperators } from './admin/operators.js';
import { buildApp } from './app.js';
import { serverLogger } from './logging.js';
import { keepDataPrivate } from './db/open.js';
import { openSeeded } from './db/seed.js';
import { stopSends } from './push/sends.js';
import { describeTarget, readSettings } from './settings.js';

const settings = readSettings();
mkdirSync(settings.uploadsDir, { recursive: true });
keepDataPrivate(settings);
const { db, fresh } = await openSeeded(settings.database);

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
  // A send cut short is recorded as interrupted now rather than when its lease runs out.
  await stopSends();
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
if (fresh) console.log(`Created ${describeTarget(settings.database)} with the demo data.`);
if (!(await hasOperators(db))) {
  console.log(
    'No operator can sign in to the console (/admin/) yet: npm run operator -- add NAME --role admin',
  );
}
console.log(`Listening on http://${host}:${port}/`);
