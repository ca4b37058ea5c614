// Starts the whole system: settings, database (created, migrated and seeded on first start), listening.
// server.ts runs it as it is; the browser tests' entry runs it with a clock they move.
import type { AddressInfo } from 'node:net';
import { hasOperators } from './admin/operators.js';
import type { FastifyInstance } from 'fastify';
import type { Clock } from './admin/clock.js';
import { buildApp } from './app.js';
import { serverLogger } from './logging.js';
import { isAway } from './db/away.js';
import { reportDatabaseTo } from './db/postgres.js';
import { keepDataPrivate } from './db/sqlite.js';
import type { Db } from './db/schema.js';
import { openSeeded } from './content/seed.js';
import { stopSends } from './push/sends.js';
import { describeTarget, prepareUploads, readSettings } from './settings.js';

export interface StartOptions {
  /** the time of sessions, publishing and the trash; the system's unless a test moves it */
  clock?: Clock;
  /** routes of a test entry's own, added before listening */
  prepare?: (app: FastifyInstance) => void;
}

export async function start({ clock, prepare }: StartOptions = {}): Promise<FastifyInstance> {
  const settings = readSettings();
  keepDataPrivate(settings);
  const copied = prepareUploads(settings);
  if (copied) console.log(copied);

  /** Opens the database; one that cannot be reached, or refuses us, ends the start with one line. */
  async function openOrSay(): Promise<{ db: Db; fresh: boolean }> {
    try {
      return await openSeeded(settings.database, { lockWaitMs: settings.writeWaitMs });
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (!isAway(e) && typeof code !== 'string') throw e;
      // the database's own words (a wrong password, no such database), never the address's password
      console.error(
        isAway(e)
          ? `${(e as Error).message}; not starting`
          : `${describeTarget(settings.database)} refused: ${(e as Error).message} (${code}); not starting`,
      );
      process.exit(1);
    }
  }

  const { db, fresh } = await openOrSay();

  const app = await buildApp({
    db,
    settings,
    logger: serverLogger(settings.logLevel),
    clock,
  });
  prepare?.(app);
  reportDatabaseTo(db, { warn: (m) => app.log.warn(m), info: (m) => app.log.info(m) });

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
  return app;
}
