import { ClientError } from '../errors.js';
import { describeTarget, prepareUploads, readSettings } from '../settings.js';
import { ContentError } from '../content/file/form.js';
import { openSeeded } from '../content/seed.js';
import { openDatabase } from '../db/open.js';
import type { Db } from '../db/schema.js';
import { keepDataPrivate } from '../db/sqlite.js';

/**
 * Runs one database task of the command line against the configured database, with operator-readable
 * errors; the task is given the database's name fit for printing (never a password).
 * With `seedNew`, a database that does not exist yet is made as the server's first start makes it.
 */
export async function runCli(
  task: (db: Db, database: string) => Promise<string>,
  { seedNew = false } = {},
): Promise<void> {
  const settings = readSettings();
  const { database } = settings;
  const name = describeTarget(database);
  let db: Db | undefined;
  try {
    keepDataPrivate(settings);
    const copied = prepareUploads(settings);
    if (copied) console.log(copied);
    let fresh = false;
    // the command line serves no one meanwhile: it may wait longer for the lock than the server does
    if (seedNew) ({ db, fresh } = await openSeeded(database, { busyTimeoutMs: 5000 }));
    else db = await openDatabase(database, { busyTimeoutMs: 5000 });
    // an install may have more than one (DATA_DIR, DB_FILE, DATABASE_URL): say which this was
    console.log(fresh ? `Created ${name} with the demo data.` : `Database: ${name}`);
    console.log(await task(db, name));
  } catch (e) {
    const refused = e instanceof ContentError || e instanceof ClientError;
    console.error(refused ? `Nothing was changed: ${e.message}` : e);
    process.exitCode = 1;
  } finally {
    await db?.destroy();
  }
}
