// Every query of the API, through Kysely only, so that another dialect can take them as they are.
import type { Db } from './open.js';
import type { CategoryKind, Directory } from './schema.js';

export async function appVersion(db: Db): Promise<string> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'app_version')
    .executeTakeFirst();
  return row?.value ?? '4';
}

export function ads(db: Db) {
  return db
    .selectFrom('ads')
    .select(['home_slide', 'bottom_slide', 'full_screen'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function notices(db: Db) {
  return db.selectFrom('notices').select('content').orderBy('sort_order').orderBy('id').execute();
}

export function categories(db: Db, kind: CategoryKind) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'image'])
    .where('kind', '=', kind)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Entries of one directory (and category), with the name of their place group, in group order. */
export function entries(db: Db, directory: Directory, categoryId: number | null) {
  let q = db
    .selectFrom('entries')
    .leftJoin('locations', 'locations.id', 'entries.location_id')
    .select([
      'entries.name',
      'entries.place',
      'entries.office',
      'entries.phone',
      'entries.image',
      'locations.name as location',
    ])
    .where('entries.directory', '=', directory);
  q =
    categoryId === null
      ? q.where('entries.category_id', 'is', null)
      : q.where('entries.category_id', '=', categoryId);
  return q.orderBy('locations.sort_order').orderBy('entries.sort_order').orderBy('entries.id').execute();
}

export function buyItems(db: Db, categoryId: number) {
  return db
    .selectFrom('buy_items')
    .select(['name', 'price', 'location', 'contact_person', 'description', 'image', 'phone'])
    .where('category_id', '=', categoryId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function news(db: Db) {
  return db
    .selectFrom('news')
    .select(['head', 'body', 'image', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function jobs(db: Db) {
  return db
    .selectFrom('jobs')
    .select(['head', 'body', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function onlineLinks(db: Db) {
  return db
    .selectFrom('online_links')
    .select(['name', 'web_link'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function busRoutes(db: Db) {
  return db.selectFrom('bus_routes').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

export function busTimings(db: Db, routeId: number) {
  return db
    .selectFrom('bus_timings')
    .select(['bus_name', 'place1', 'time1', 'place2', 'time2'])
    .where('route_id', '=', routeId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The newest entries of the board. */
export function feedbacks(db: Db, limit: number) {
  return db
    .selectFrom('feedbacks')
    .select(['id', 'user_id', 'name', 'feedback', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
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
  return db.transaction().execute(async (tx) => {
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

export async function addFeedback(
  db: Db,
  row: { user_id: number; name: string; feedback: string; created_at: string },
): Promise<number> {
  const inserted = await db.insertInto('feedbacks').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}
