// Every change of published content goes through here: one transaction, and the app's kept answers are
// dropped once it has committed.
import type { Transaction } from 'kysely';
import { contentChanged, type Db } from './open.js';
import type { Database } from './schema.js';

export async function writeContent<T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  const result = await db.transaction().execute(work);
  contentChanged();
  return result;
}
