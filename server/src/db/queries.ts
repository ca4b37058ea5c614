// Every query of the API, through Kysely only, so that another dialect can take them as they are.
import type { Db } from './open.js';

export async function appVersion(db: Db): Promise<string> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'app_version')
    .executeTakeFirst();
  return row?.value ?? '4';
}

export function feedbacks(db: Db) {
  return db
    .selectFrom('feedbacks')
    .select(['user_id', 'name', 'feedback', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export async function createUser(
  db: Db,
  user: { name: string; mobile: string; device: string; created_at: string },
): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** One row per token: a token that moves to another user (or to none) follows the newest upload. */
export async function saveToken(db: Db, token: string, userId: number | null, at: string): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, updated_at: at })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: at }))
    .execute();
}

export async function addFeedback(
  db: Db,
  row: { user_id: number; name: string; feedback: string; created_at: string },
): Promise<number> {
  const inserted = await db.insertInto('feedbacks').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}
