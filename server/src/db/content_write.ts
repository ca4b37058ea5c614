// Every change of published content goes through here: one transaction, tried again while another
// connection holds the lock, that moves the content's change stamp; the app's kept answers, in every
// instance, are dropped once it has committed.
import type { Transaction } from 'kysely';
import { bump, changed, type Db } from './open.js';
import type { Database } from './schema.js';
import { write } from './writes.js';

/**
 * The stamp's row is moved first: on PostgreSQL its lock makes content writes one after another, as
 * SQLite's single writer does, so that what a write reads first (the largest id, the last place, the
 * records of a list to reorder) is still so when it writes.
 */
export async function writeContent<T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  const result = await write(db, (d) =>
    d.transaction().execute(async (tx) => {
      await bump(tx, 'content');
      return work(tx);
    }),
  );
  changed('content');
  return result;
}
