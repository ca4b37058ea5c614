import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { autoId, unlogged } from './dialect.js';
import { inTransaction } from './writes.js';
import type { Database } from './schema.js';

/** Copies every row of `from` into `to`, column for column. */
async function copyRows(db: Kysely<unknown>, from: string, to: string, columns: string[]) {
  await db
    .insertInto(to as never)
    .columns(columns as never)
    .expression(db.selectFrom(from as never).select(columns as never))
    .execute();
}

// Migrations are code, not files, so that they travel with the build. One set for both dialects: the
// generated ids are the one difference (autoId).
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db
        .insertInto('settings' as never)
        .values({ key: 'app_version', value: '4' } as never)
        .execute();

      await db.schema
        .createTable('locations')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('image', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('categories_by_kind')
        .on('categories')
        .columns(['kind', 'sort_order'])
        .execute();

      await db.schema
        .createTable('entries')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('directory', 'text', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
        .addColumn('location_id', 'integer', (c) => c.references('locations.id'))
        .addColumn('name', 'text')
        .addColumn('place', 'text')
        .addColumn('office', 'text')
        .addColumn('phone', 'text')
        .addColumn('image', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('entries_by_category')
        .on('entries')
        .columns(['directory', 'category_id', 'sort_order'])
        .execute();

      await db.schema
        .createTable('buy_items')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('category_id', 'integer', (c) =>
          c.notNull().references('categories.id').onDelete('cascade'),
        )
        .addColumn('name', 'text')
        .addColumn('price', 'text')
        .addColumn('location', 'text')
        .addColumn('contact_person', 'text')
        .addColumn('description', 'text')
        .addColumn('image', 'text')
        .addColumn('phone', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('buy_items_by_category')
        .on('buy_items')
        .columns(['category_id', 'sort_order'])
        .execute();

      for (const table of ['news', 'jobs']) {
        let t = db.schema
          .createTable(table)
          .addColumn('id', 'integer', autoId(db))
          .addColumn('head', 'text')
          .addColumn('body', 'text');
        if (table === 'news') t = t.addColumn('image', 'text');
        await t.addColumn('created_at', 'text', (c) => c.notNull()).execute();
        await db.schema.createIndex(`${table}_by_date`).on(table).columns(['created_at']).execute();
      }

      await db.schema
        .createTable('online_links')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text')
        .addColumn('web_link', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('bus_routes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('bus_timings')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('route_id', 'integer', (c) => c.notNull().references('bus_routes.id').onDelete('cascade'))
        .addColumn('bus_name', 'text')
        .addColumn('place1', 'text')
        .addColumn('time1', 'text')
        .addColumn('place2', 'text')
        .addColumn('time2', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('bus_timings_by_route')
        .on('bus_timings')
        .columns(['route_id', 'sort_order'])
        .execute();

      await db.schema
        .createTable('ads')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('home_slide', 'text')
        .addColumn('bottom_slide', 'text')
        .addColumn('full_screen', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('push_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('feedbacks')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('feedback', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedbacks_by_date').on('feedbacks').columns(['created_at']).execute();
    },
  },
  // Residents' ids become random whole numbers up to 2^53 - 1, so that nobody can guess another's:
  // every column that holds one is a bigint (SQLite's integer holds it already; PostgreSQL's does
  // not). Tables whose column type changes are made anew and their rows copied, the one way that
  // both dialects take. Every id ever handed out is remembered, so none is handed out twice, even
  // after its resident was deleted. The feedback list's pseudonyms for those ids are made with a key that
  // only this database knows.
  '0002_residents_and_board': {
    async up(db: Kysely<unknown>) {
      // one transaction: the migrator opens one itself on PostgreSQL, not on SQLite (which has them too)
      await inTransaction(db, async (db) => {
        await db.schema
          .createTable('users_next')
          .addColumn('id', 'bigint', (c) => c.primaryKey().notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('device', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await copyRows(db, 'users', 'users_next', ['id', 'name', 'mobile', 'device', 'created_at']);

        await db.schema
          .createTable('push_tokens_next')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'bigint', (c) => c.references('users_next.id').onDelete('cascade'))
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await copyRows(db, 'push_tokens', 'push_tokens_next', ['token', 'user_id', 'updated_at']);

        await db.schema
          .createTable('feedbacks_next')
          .addColumn('id', 'integer', autoId(db))
          .addColumn('user_id', 'bigint', (c) => c.references('users_next.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('feedback', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await copyRows(db, 'feedbacks', 'feedbacks_next', [
          'id',
          'user_id',
          'name',
          'feedback',
          'created_at',
        ]);

        // children first, so that dropping users cascades into nothing
        for (const table of ['feedbacks', 'push_tokens', 'users']) await db.schema.dropTable(table).execute();
        for (const table of ['users', 'push_tokens', 'feedbacks']) {
          await db.schema.alterTable(`${table}_next`).renameTo(table).execute();
        }
        await db.schema
          .createIndex('feedbacks_by_date')
          .on('feedbacks')
          .columns(['created_at', 'id'])
          .execute();

        await db.schema
          .createTable('issued_user_ids')
          .addColumn('id', 'bigint', (c) => c.primaryKey().notNull())
          .execute();
        await copyRows(db, 'users', 'issued_user_ids', ['id']);

        // the key behind the pseudonyms of residents' ids on the feedback list (see residents.ts)
        await db
          .insertInto('settings' as never)
          .values({ key: 'board_key', value: randomBytes(32).toString('hex') } as never)
          .execute();
      });
    },
  },

  // The operators' side: who may sign in to the console, their sessions, the failed sign-ins that slow
  // down and lock, and the audit log. Machine times that are compared are epoch milliseconds (bigint);
  // times people read are Kerala local text like the rest.
  '0003_console': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('operators')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text', (c) => c.notNull())
        // the name with Latin letters in lower case: names are unique regardless of their case
        .addColumn('name_key', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_sign_in_at', 'text')
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('operator_sessions')
        // SHA-256 of the id the browser holds: a copy of the database opens no session
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) =>
          c.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('created_ms', 'bigint', (c) => c.notNull())
        .addColumn('seen_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_sessions_by_operator')
        .on('operator_sessions')
        .column('operator_id')
        .execute();

      await db.schema
        .createTable('sign_in_failures')
        // "n:<name key>" or "a:<address>"
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_ms', 'bigint', (c) => c.notNull())
        .addColumn('locked_until_ms', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('at', 'text', (c) => c.notNull())
        // no reference: the log outlives whatever it names
        .addColumn('operator_id', 'integer')
        .addColumn('operator_name', 'text')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('resource', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text')
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      await db.schema
        .createIndex('audit_by_record')
        .on('audit_log')
        .columns(['resource', 'record_id'])
        .execute();
      await db.schema.createIndex('audit_by_operator').on('audit_log').column('operator_id').execute();
    },
  },

  '0004_push': {
    async up(db: Kysely<unknown>) {
      // No foreign keys: operators may be removed and news replaced by an import, and the record stays.
      await db.schema
        .createTable('push_sends')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('operator_id', 'integer')
        .addColumn('sender', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('news_id', 'integer')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('devices', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reached', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dropped', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('heartbeat_at', 'text', (c) => c.notNull())
        .addColumn('finished_at', 'text')
        .execute();
      await db.schema.createIndex('push_sends_by_date').on('push_sends').columns(['created_at']).execute();
      await db.schema
        .createIndex('push_sends_by_status')
        .on('push_sends')
        .columns(['status', 'heartbeat_at'])
        .execute();
      await db.schema
        .createTable('push_gate')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db
        .insertInto('push_gate' as never)
        .values({ name: 'sends', at: '' } as never)
        .execute();
    },
  },

  // What the console needs of the published content: a version per row for stale edits, an end date for
  // buy-and-sell items, and hiding a message of the feedback list.
  '0005_content_console': {
    async up(db: Kysely<unknown>) {
      for (const table of [
        'locations',
        'categories',
        'entries',
        'buy_items',
        'news',
        'jobs',
        'online_links',
        'bus_routes',
        'bus_timings',
        'ads',
        'notices',
        'feedbacks',
        'settings',
      ]) {
        await db.schema
          .alterTable(table)
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      }
      await db.schema.alterTable('buy_items').addColumn('expires_on', 'text').execute();
      await db.schema
        .alterTable('feedbacks')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('entries_by_location').on('entries').column('location_id').execute();
    },
  },

  // Several servers on one database: the rows the cached answers' versions are read from, moved by every change
  // (see open.ts), and the rate limits' counters, which every server counts in.
  '0006_instances': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('changes')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await db
        .insertInto('changes' as never)
        .values([
          { name: 'content', version: 1 },
          { name: 'board', version: 1 },
        ] as never)
        .execute();
      // counts of a minute: losing them in a crash only forgives a few requests
      await unlogged(db, db.schema.createTable('rate_limits'))
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('reset_ms', 'bigint', (c) => c.notNull())
        .execute();
    },
  },

  // Sign-in failures counted by name, by address, by the two together and by a browser that signed in
  // before, each row saying which, so that the console can list the locks and end one. The counts of the
  // table before are of minutes: dropping them forgives a few failures.
  '0007_sign_in_locks': {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('sign_in_failures').execute();
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('scope', 'text', (c) => c.notNull())
        // SHA-256 of the name as typed (folded): a password typed into the name field is not kept
        .addColumn('name_hash', 'text')
        .addColumn('address', 'text')
        .addColumn('operator_id', 'integer')
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_ms', 'bigint', (c) => c.notNull())
        // no try before this: the end of a lock, or of a wait
        .addColumn('until_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_failures_by_name')
        .on('sign_in_failures')
        .column('name_hash')
        .execute();
    },
  },

  // The board as conversations in the console: a reply of the operators names the message it answers,
  // and a message can be marked as needing no reply. The app's board reads neither.
  '0008_board_threads': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('feedbacks').addColumn('reply_to', 'integer').execute();
      await db.schema
        .alterTable('feedbacks')
        .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('feedbacks_by_reply').on('feedbacks').column('reply_to').execute();
    },
  },

  // Publishing as a choice and deleting that can be undone: news has a state and may go out as a push
  // message at its time; ads and notices are shown within a window; a deleted record waits in the trash.
  '0009_publishing': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('news')
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('published'))
        .execute();
      await db.schema
        .alterTable('news')
        .addColumn('push', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('news').addColumn('push_send_id', 'integer').execute();
      for (const table of ['ads', 'notices']) {
        await db.schema.alterTable(table).addColumn('shown_from', 'text').execute();
        await db.schema.alterTable(table).addColumn('shown_until', 'text').execute();
      }
      await db.schema.alterTable('ads').addColumn('advertiser', 'text').execute();
      await db.schema
        .createTable('trash')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('resource', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text')
        .addColumn('deleted_at', 'text', (c) => c.notNull())
        .addColumn('purge_at', 'text', (c) => c.notNull())
        .addColumn('operator_id', 'integer')
        .addColumn('deleted_by', 'text')
        // JSON: the record's row, and the rows deleted along with it as [{ resource, row }]
        .addColumn('row', 'text', (c) => c.notNull())
        .addColumn('children', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('trash_by_purge').on('trash').column('purge_at').execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Brings the schema up to date, or (for tests of a migration) up to the one named; gives the names of
 * the migrations it ran. Given a transaction (PostgreSQL), runs them all inside it.
 */
export async function migrate(db: Kysely<Database>, upTo?: keyof typeof migrations): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
