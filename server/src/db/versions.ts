// The app's answers are cached (http/cached_read.ts) until the version of what they are made of moves.
// Every transaction that changes the published content or the feedback list moves a row of its subject in
// `changes`; PostgreSQL reads those rows for every request (one indexed read on a connection of its own,
// shared by the requests that arrive together), so that a change through any instance is seen by every
// other at its next request. SQLite, one file, tells another connection's commits by its data_version and
// this process's own by a counter.
import { randomBytes } from 'node:crypto';
import { sql, type QueryCreator, type Transaction } from 'kysely';
import type { Database, Db } from './schema.js';

/** What a cached answer is made of: the published content, or the feedback list as well. */
export type Subject = 'content' | 'feedbacks';

/** Each subject's rows in `changes`, named when the feedback list was called the feedback list. */
const rowOf: Record<Subject, string> = { content: 'content', feedbacks: 'board' };

/**
 * Moves the subject's own row, inside the transaction that changes it. Its lock is held to the commit:
 * such writes go one after another, as SQLite's single writer makes them (see content_write.ts).
 */
export async function bump(tx: Db | Transaction<Database>, subject: Subject): Promise<void> {
  await tx
    .updateTable('changes')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', rowOf[subject])
    .execute();
}

/**
 * The builder of one statement that also moves the subject's version without waiting for any other
 * writer: on PostgreSQL a row `<subject's row>:<key>` that no other transaction holds (a new one when every
 * one is held), so that writes that only add a row (feedbacks) never queue behind each other, and need
 * no transaction of their own. The version is the sum of the subject's rows, so it still moves once for
 * every commit. SQLite has one writer anyway: the subject's own row is moved, in a transaction.
 */
export function withVersionMoved(db: Db | Transaction<Database>, subject: Subject): QueryCreator<Database> {
  return db
    .with('moved', (qc) =>
      qc
        .updateTable('changes')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('name', '=', (eb) =>
          eb
            .selectFrom('changes')
            .select('name')
            .where('name', 'like', `${rowOf[subject]}:%`)
            .limit(1)
            .forUpdate()
            .skipLocked(),
        )
        .returning('name'),
    )
    .with('added', (qc) =>
      qc
        .insertInto('changes')
        .columns(['name', 'version'])
        .expression(
          qc
            .selectNoFrom([
              sql.val(`${rowOf[subject]}:${randomBytes(6).toString('hex')}`).as('name'),
              sql.lit(1).as('version'),
            ])
            .where(({ not, exists, selectFrom }) => not(exists(selectFrom('moved').select('name')))),
        ),
    ) as unknown as QueryCreator<Database>;
}

const generation: Record<Subject, number> = { content: 0, feedbacks: 0 };

/** Called by whatever changed the subject in this process, once it has committed. */
export function changed(subject: Subject = 'content'): void {
  generation[subject]++;
}

/** The same for a change made outside the app's writes (a test, a repair by hand): both at once. */
export async function announceChange(db: Db, subject: Subject = 'content'): Promise<void> {
  await bump(db, subject);
  changed(subject);
}

type VersionReader = (subject: Subject) => string | Promise<string>;
const versionReaders = new WeakMap<Db, VersionReader>();

/** Says how the database's versions are read; when it is opened. */
export function readVersionsWith(db: Db, reader: VersionReader): void {
  versionReaders.set(db, reader);
}

/**
 * Changes whenever the subject may have changed. Synchronous where it can be (SQLite), so that a kept
 * answer goes out without waiting; a promise on PostgreSQL.
 */
export function versionOf(db: Db, subject: Subject): string | Promise<string> {
  const reader = versionReaders.get(db);
  const local =
    subject === 'feedbacks' ? `${generation.content}.${generation.feedbacks}` : `${generation.content}`;
  if (!reader) return local;
  const read = reader(subject);
  return typeof read === 'string' ? `${local}:${read}` : read;
}

/** The version of the published content alone. */
export const contentVersion = (db: Db) => versionOf(db, 'content');

/**
 * How long a commit by another connection may go unseen. Reading SQLite's data_version opens a read
 * transaction, which would cost more than the rest of a cached answer if done for every request.
 */
export const otherCommitsSeenWithinMs = 25;

export function sqliteVersions(read: () => unknown): VersionReader {
  const version = { value: '', at: -Infinity };
  return () => {
    const now = performance.now();
    if (now - version.at >= otherCommitsSeenWithinMs) {
      version.value = String(read());
      version.at = now;
    }
    return version.value;
  };
}

/**
 * Each subject's sum, and when the database server started: after a restart every cached answer is made
 * anew, since a commit it was made from may not have survived a crash (synchronous_commit off).
 */
export const postgresVersionQuery = {
  name: 'nelvara_versions',
  text: `select split_part(name, ':', 1) as subject, sum(version)::text as version,
      pg_postmaster_start_time()::text as since
    from changes group by 1`,
};

export interface VersionRow {
  subject: string;
  version: string;
  since: string;
}

/**
 * One read of the rows at a time. A request that arrives while one is on its way may not take its
 * result (it may have left before a commit the request has seen), so it waits for the next, which
 * starts as soon as the one on its way is back and serves every request that arrived meanwhile.
 */
export function postgresVersions(read: () => Promise<VersionRow[]>): VersionReader {
  type Versions = Map<string, string>;
  let current: Promise<Versions> | null = null;
  let next: Promise<Versions> | null = null;
  const start = () =>
    (current = read()
      .then((rows) => {
        const v: Versions = new Map(rows.map((r) => [r.subject, r.version]));
        v.set('since', rows[0]?.since ?? '');
        return v;
      })
      .finally(() => (current = null)));
  const versions = (): Promise<Versions> => {
    if (!current) return start();
    next ??= current
      .catch(() => undefined)
      .then(() => {
        next = null;
        return current ?? start();
      });
    return next;
  };
  return async (subject) => {
    const v = await versions();
    const content = `${v.get('since')}/${v.get('content')}`;
    return subject === 'feedbacks' ? `${content}.${v.get(rowOf.feedbacks)}` : content;
  };
}
