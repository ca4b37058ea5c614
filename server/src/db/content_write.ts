// Every change of what the app's kept answers are made of goes through here: one transaction, tried
// again while another connection holds the lock, that moves the subject's change stamp; the kept
// answers, in every instance, are dropped once it has committed.
import type { Transaction } from 'kysely';
import { bump, changed, type Db, type Subject } from './open.js';
import type { Database } from './schema.js';
import { writeTransaction } from './writes.js';

/**
 * The stamp's row is moved first: on PostgreSQL its lock makes such writes one after another, as
 * SQLite's single writer does, so that what a write reads first (the largest id, the last place, the
 * records of a list to reorder) is still so when it writes.
 */
export async function writeChange<T>(
  db: Db,
  subject: Subject,
  work: (tx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const result = await writeTransaction(db, async (tx) => {
    await bump(tx, subject);
    return work(tx);
  });
  changed(subject);
  return result;
}

/** A change of the published content: every kept answer goes. */
export const writeContent = <T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>) =>
  writeChange(db, 'content', work);
