// Every query of the API, through Kysely only, so that another dialect can take them as they are.
import type { QueryCreator } from 'kysely';
import type { Db } from './schema.js';
import type { Database } from './schema.js';
import { inTransaction } from './writes.js';

/** The version announced while none was ever set. */
export const defaultAppVersion = '4';

export async function appVersion(db: Db): Promise<string> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'app_version')
    .executeTakeFirst();
  return row?.value ?? defaultAppVersion;
}

/** Every column of an entry of the feedback list, as the console and the export read it. */
export const feedbackColumns = [
  'id',
  'user_id',
  'name',
  'feedback',
  'created_at',
  'hidden',
  'version',
  'reply_to',
  'settled',
] as const;

/** The newest entries of the feedback list. */
export function feedbacks(db: Db, limit: number) {
  return (
    db
      .selectFrom('feedbacks')
      .select(['id', 'user_id', 'name', 'feedback', 'created_at'])
      // the operators may hide a message from the feedback list
      .where('hidden', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  );
}

export async function setting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

/** Stores a setting unless it is there already. */
export async function settingOnce(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/**
 * Creates a user under `id` unless that id was ever handed out or is in use; false when it was.
 * An id in use that was not on record (a user of an operator file) is put on record on the way.
 */
export function createUser(
  db: Db,
  id: number,
  user: { name: string; mobile: string; device: string; created_at: string },
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const fresh = await tx
      .insertInto('issued_user_ids')
      .values({ id })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!fresh) return false;
    if (await tx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) return false;
    await tx
      .insertInto('users')
      .values({ id, ...user })
      .execute();
    return true;
  });
}

/** One row per token: a token that moves to another user (or to none) follows the newest upload. */
export async function saveToken(db: Db, token: string, userId: number | null, at: string): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, updated_at: at })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: at }))
    .execute();
}

/**
 * A new entry of the feedback list by a registered user, in one statement (writeAddition moves the feedback list's
 * stamp with it); undefined, and nothing added, when no user has that id.
 */
export async function addFeedback(
  qc: QueryCreator<Database>,
  row: { user_id: number; name: string; feedback: string; created_at: string },
): Promise<number | undefined> {
  const inserted = await qc
    .insertInto('feedbacks')
    .columns(['user_id', 'name', 'feedback', 'created_at'])
    .expression((from) =>
      from
        .selectFrom('users')
        .select((eb) => [
          'users.id',
          eb.val(row.name).as('name'),
          eb.val(row.feedback).as('feedback'),
          eb.val(row.created_at).as('created_at'),
        ])
        .where('users.id', '=', row.user_id),
    )
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}
