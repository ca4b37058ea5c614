// Every change of published content goes through here: one transaction, tried again while another
// connection holds the lock, and the app's kept answers are dropped once it has committed.
import type { Transaction } from 'kysely';
import { contentChanged, type Db } from './open.js';
import type { Database } from './schema.js';
import { write } from './writes.js';

export async function writeContent<T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  const result = await write(db, (d) => d.transaction().execute(work));
  contentChanged();
  return result;
}
