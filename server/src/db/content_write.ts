// Every change of what the app's kept answers are made of goes through here: one transaction, tried
// again while another connection holds the lock, that moves the subject's change stamp; the kept
// answers, in every instance, are dropped once it has committed.
import type { Transaction } from 'kysely';
import type { Db } from './open.js';
import { bump, bumpAlone, changed, type Subject } from './stamp.js';
import type { Database } from './schema.js';
import { writeTransaction } from './writes.js';

/**
 * The stamp's row is moved first: on PostgreSQL its lock makes such writes one after another, as
 * SQLite's single writer does, so that what a write reads first (the largest id, the last place, the
 * records of a list to reorder) is still so when it writes.
 */
export function writeChange<T>(db: Db, subject: Subject, work: (tx: Transaction<Database>) => Promise<T>) {
  return stamped(db, subject, async (tx) => {
    await bump(tx, subject);
    return work(tx);
  });
}

/**
 * A change that only adds rows and reads nothing that another writer could change meanwhile (a
 * feedback): it needs no turn after the others, so it moves a stamp row no one else holds, and two of
 * them never wait for each other.
 */
export function writeAddition<T>(db: Db, subject: Subject, work: (tx: Transaction<Database>) => Promise<T>) {
  return stamped(db, subject, async (tx) => {
    const done = await work(tx);
    await bumpAlone(tx, subject);
    return done;
  });
}

/** The write, in the subject's lane; once it has committed, this process's kept answers of it go. */
async function stamped<T>(db: Db, subject: Subject, work: (tx: Transaction<Database>) => Promise<T>) {
  const result = await writeTransaction(db, work, subject);
  changed(subject);
  return result;
}

/** A change of the published content: every kept answer goes. */
export const writeContent = <T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>) =>
  writeChange(db, 'content', work);
