// Every change of what the app's cached answers are made of goes through here: one transaction, tried
// again while another connection holds the lock, that moves the subject's version; the cached
// answers, in every instance, are dropped once it has committed.
import type { QueryCreator, Transaction } from 'kysely';
import { dialectOf } from './dialect.js';
import type { Db } from './schema.js';
import { bump, changed, withVersionMoved, type Subject } from './versions.js';
import type { Database } from './schema.js';
import { write, writeTransaction } from './writes.js';

/**
 * The version's row is moved first: on PostgreSQL its lock makes such writes one after another, as
 * SQLite's single writer does, so that what a write reads first (the largest id, the last place, the
 * records of a list to reorder) is still so when it writes.
 */
export async function writeChange<T>(
  db: Db,
  subject: Subject,
  work: (tx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const result = await writeTransaction(
    db,
    async (tx) => {
      await bump(tx, subject);
      return work(tx);
    },
    subject,
  );
  changed(subject);
  return result;
}

/**
 * A change that is one insert and reads nothing that another writer could change meanwhile (a
 * feedback): it needs no turn after the others. On PostgreSQL the statement moves a version row that no
 * one else holds (see versions.ts), so two of them never wait for each other, and it is a transaction of
 * its own; on SQLite it is the subject's row, in a transaction.
 */
export async function writeAddition<T>(
  db: Db,
  subject: Subject,
  insert: (qc: QueryCreator<Database>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) !== 'postgres') return writeChange(db, subject, insert);
  const result = await write(db, (d) => insert(withVersionMoved(d, subject)), subject);
  changed(subject);
  return result;
}

/** A change of the published content: every cached answer goes. */
export const writeContent = <T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>) =>
  writeChange(db, 'content', work);
