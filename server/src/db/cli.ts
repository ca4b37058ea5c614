import { ClientError } from '../routes/common.js';
import { readSettings } from '../settings.js';
import { ContentError } from './content.js';
import { openDatabase, type Db } from './open.js';

/** Runs one database task of the command line against the configured file, with operator-readable errors. */
export async function runCli(task: (db: Db, file: string) => Promise<string>): Promise<void> {
  const { dbFile } = readSettings();
  let db: Db | undefined;
  try {
    db = await openDatabase(dbFile);
    console.log(await task(db, dbFile));
  } catch (e) {
    const refused = e instanceof ContentError || e instanceof ClientError;
    console.error(refused ? `Nothing was changed: ${e.message}` : e);
    process.exitCode = 1;
  } finally {
    await db?.destroy();
  }
}
