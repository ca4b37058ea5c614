import { readSettings } from '../settings.js';
import { ContentError } from './content.js';
import { openDatabase, type Db } from './open.js';

/** Runs one database task of the command line against the configured file, with operator-readable errors. */
export async function runCli(task: (db: Db, file: string) => Promise<string>): Promise<void> {
  const { dbFile } = readSettings();
  let db: Db | undefined;
  try {
    db = await openDatabase(dbFile, { busyTimeoutMs: 5000 });
    console.log(await task(db, dbFile));
  } catch (e) {
    console.error(e instanceof ContentError ? `Nothing was changed: ${e.message}` : e);
    process.exitCode = 1;
  } finally {
    await db?.destroy();
  }
}
