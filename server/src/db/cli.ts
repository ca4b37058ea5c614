import { ClientError } from '../routes/common.js';
import { readSettings } from '../settings.js';
import { ContentError } from '../content/file.js';
import { openDatabase, type Db } from './open.js';
import { openSeeded } from './seed.js';

/**
 * Runs one database task of the command line against the configured file, with operator-readable errors.
 * With `seedNew`, a database that does not exist yet is made as the server's first start makes it.
 */
export async function runCli(
  task: (db: Db, file: string) => Promise<string>,
  { seedNew = false } = {},
): Promise<void> {
  const { dbFile } = readSettings();
  let db: Db | undefined;
  try {
    let fresh = false;
    // the command line serves no one meanwhile: it may wait longer for the lock than the server does
    if (seedNew) ({ db, fresh } = await openSeeded(dbFile, { busyTimeoutMs: 5000 }));
    else db = await openDatabase(dbFile, { busyTimeoutMs: 5000 });
    if (fresh) console.log(`Created ${dbFile} with the demo data.`);
    console.log(await task(db, dbFile));
  } catch (e) {
    const refused = e instanceof ContentError || e instanceof ClientError;
    console.error(refused ? `Nothing was changed: ${e.message}` : e);
    process.exitCode = 1;
  } finally {
    await db?.destroy();
  }
}
