// Loading a read operator file: what it would change, and the change itself, section by section in one
// transaction, all or nothing.
import type { Insertable, Transaction } from 'kysely';
import { localNow } from '@nelvara/contract/rules';
import { pictureExists } from '../pictures.js';
import { idsGiven, isIn } from '../../db/dialect.js';
import type { Db } from '../../db/schema.js';
import { bump, changed } from '../../db/versions.js';
import type { Database } from '../../db/schema.js';
import { inTransaction } from '../../db/writes.js';
import { fieldsOf } from '../kind.js';
import { kindNamed } from '../kinds.js';
import { countRows, deleteRows, insertRows, type Row } from '../rows.js';
import {
  ContentError,
  kindsOfSection,
  peopleKeys,
  placeKey,
  sectionKinds,
  sectionOf,
  type Content,
} from './form.js';

/**
 * The pictures the file's sections name that are not in the uploads folder, each once, with the
 * sections that name it: a record naming a picture that is not there would show the app a hole.
 */
export async function missingPictures(content: Content, uploadsDir: string): Promise<string[]> {
  const missing = new Map<string, Set<string>>();
  for (const [section, byKind] of content.sections) {
    for (const [name, rows] of byKind) {
      const kind = kindNamed(name);
      for (const [column, field] of fieldsOf(kind)) {
        if (field.type !== 'picture') continue;
        for (const row of rows) {
          const picture = row[column];
          if (typeof picture !== 'string') continue;
          const at = `${field.folder}/${picture}`;
          if (!missing.has(at) && (await pictureExists(uploadsDir, field.folder!, picture))) continue;
          missing.set(at, (missing.get(at) ?? new Set()).add(section));
        }
      }
    }
  }
  return [...missing].map(
    ([at, sections]) => `${[...sections].join(', ')}: ${at} is not in the uploads folder ${uploadsDir}`,
  );
}

export interface SectionChange {
  section: string;
  /** kind name → [rows now, rows in the file] */
  counts: [string, number, number][];
}

/** What a load would change, section by section; sections the file leaves out are kept as they are. */
export async function planContent(db: Db, content: Content): Promise<SectionChange[]> {
  const changes: SectionChange[] = [];
  for (const kind of sectionKinds) {
    const section = sectionOf(kind);
    const rows = content.sections.get(section);
    if (!rows) continue;
    const counts: SectionChange['counts'] = [];
    for (const k of kindsOfSection(kind))
      counts.push([k.name, await countRows(db, k), rows.get(k.name)?.length ?? 0]);
    changes.push({ section, counts });
  }
  return changes;
}

export function describeChanges(changes: SectionChange[], content: Content): string[] {
  const lines = changes.map(
    (c) => `${c.section}: ${c.counts.map(([k, now, file]) => `${k} ${now} → ${file}`).join(', ')}`,
  );
  const kept = [...new Set(sectionKinds.map(sectionOf))].filter((s) => !content.sections.has(s));
  if (kept.length) lines.push(`kept as they are: ${kept.join(', ')}`);
  if (content.appVersion !== undefined) lines.push(`app_version → ${content.appVersion}`);
  return lines;
}

/** Rows of the residents' tables, a few hundred at a time. */
async function insertAll<T extends 'users' | 'push_tokens' | 'feedbacks'>(
  tx: Transaction<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await tx
      .insertInto(table)
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

async function replaceLocations(tx: Transaction<Database>, names: string[], problems: string[]) {
  const existing = await tx.selectFrom('locations').select(['id', 'name']).execute();
  const byName = new Map(existing.map((l) => [l.name, l.id]));
  for (const [sort_order, name] of names.entries()) {
    if (byName.has(name)) {
      await tx.updateTable('locations').set({ sort_order }).where('id', '=', byName.get(name)!).execute();
    } else {
      await tx.insertInto('locations').values({ name, sort_order }).execute();
    }
  }
  const keep = new Set(names);
  for (const l of existing) {
    if (keep.has(l.name)) continue;
    const used = await tx
      .selectFrom('entries')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('location_id', '=', l.id)
      .executeTakeFirst();
    if (Number(used?.n ?? 0) > 0) {
      problems.push(
        `locations: "${l.name}" is left out but still used by ${used?.n} entries the file does not replace`,
      );
    } else {
      await tx.deleteFrom('locations').where('id', '=', l.id).execute();
    }
  }
}

export interface LoadOptions {
  /** replace residents, their tokens and the feedback list too (by the file's, or by none) */
  reset: boolean;
  /** the sections the file may empty ('all' for every one) */
  empty?: string[];
}

/**
 * Replaces the sections the file has, in one transaction: all or nothing. Sections it leaves out are kept;
 * a section it gives empty is emptied only when `empty` names it. With `reset`, residents, their tokens and
 * the feedback list are replaced too.
 */
export async function loadContent(
  db: Db,
  content: Content,
  { reset, empty = [] }: LoadOptions,
): Promise<void> {
  const people = [
    content.users,
    content.issuedUserIds,
    content.pushTokens,
    content.feedbacks,
    content.pseudonymKey,
  ];
  if (!reset && people.some((p) => p !== undefined)) {
    throw new ContentError([`file: ${peopleKeys.join(', ')} are replaced only with --reset`]);
  }
  const problems: string[] = [];
  await inTransaction(db, async (tx) => {
    // first: on PostgreSQL the version rows' locks make this one unit against the console's writes
    await bump(tx, 'content');
    if (reset) {
      await bump(tx, 'feedbacks');
      await tx.deleteFrom('feedbacks').execute();
      await tx.deleteFrom('push_tokens').execute();
      await tx.deleteFrom('users').execute();
    }
    const present = sectionKinds.filter((k) => content.sections.has(sectionOf(k)));
    for (const kind of present) {
      const section = sectionOf(kind);
      const given = content.sections.get(section)!.get(kind.name) ?? [];
      const now = await countRows(tx, kind);
      if (given.length === 0 && now > 0 && !reset && !empty.includes(section) && !empty.includes('all')) {
        problems.push(
          `${section}: the file gives it empty, which would remove all ${now}; give --empty ${section} to do that`,
        );
      }
    }
    // children first, so that nothing points at a removed parent
    for (const kind of present) {
      if (kind.name === 'locations') continue;
      for (const k of kindsOfSection(kind).reverse()) await deleteRows(tx, k).execute();
    }
    const locationRows = content.sections.get('locations')?.get('locations');
    if (locationRows)
      await replaceLocations(
        tx,
        locationRows.map((r) => r.name as string),
        problems,
      );
    const locationIds = new Map(
      (await tx.selectFrom('locations').select(['id', 'name']).execute()).map((l) => [l.name, l.id]),
    );

    for (const kind of present) {
      if (kind.name === 'locations') continue;
      const section = sectionOf(kind);
      for (const k of kindsOfSection(kind)) {
        const given = content.sections.get(section)!.get(k.name) ?? [];
        if (k.ids === 'given' && given.length > 0) {
          const taken = await tx
            .selectFrom(tx.dynamic.table(k.table).as('t'))
            .select('t.id')
            .where((eb) =>
              isIn(
                eb,
                'id',
                given.map((r) => r.id as number),
              ),
            )
            .execute();
          for (const r of taken) problems.push(`${section}: id ${r.id} is used by another section`);
        }
        const rows = given.map((r, sort_order) => {
          const { [placeKey]: place, ...columns } = r;
          const row: Row = { ...k.fixed, ...columns };
          if (k.location) {
            const id = locationIds.get(place as string);
            if (id === undefined) problems.push(`${section}: "${place}" is not in locations`);
            row[k.location] = id ?? null;
          }
          if (!('newest' in k.order)) row.sort_order = sort_order;
          return row;
        });
        // the newest first in the file, as in the app: the first of two at the same time gets the later id
        if ('newest' in k.order) rows.reverse();
        if (problems.length === 0) await insertRows(tx, k.table, rows);
      }
    }

    if (content.appVersion !== undefined) {
      await tx
        .insertInto('settings')
        .values({ key: 'app_version', value: content.appVersion })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: content.appVersion }))
        .execute();
    }

    if (reset) await loadPeople(tx, content);
    if (problems.length > 0) throw new ContentError(problems.slice(0, 50));
  });
  changed('content');
  if (reset) changed('feedbacks');
}

/** The residents, their tokens and the feedback list, as the file gives them (the tables were emptied). */
async function loadPeople(tx: Transaction<Database>, content: Content): Promise<void> {
  const created_at = localNow();
  const users = (content.users ?? []).map((u) => ({ created_at, ...u }));
  await insertAll(tx, 'users', users);
  // an id once handed out is never handed out again, even after a reset removes its resident
  for (const id of [...users.map((u) => u.id), ...(content.issuedUserIds ?? [])]) {
    await tx
      .insertInto('issued_user_ids')
      .values({ id })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await insertAll(tx, 'push_tokens', content.pushTokens ?? []);
  const feedbacks = (content.feedbacks ?? []).map(({ hidden, settled, reply_to, ...f }) => ({
    ...f,
    user_id: f.user_id === 0 ? null : f.user_id,
    hidden: hidden ? 1 : 0,
    settled: settled ? 1 : 0,
    reply_to: reply_to ?? null,
  }));
  await insertAll(tx, 'feedbacks', feedbacks);
  if (feedbacks.some((f) => f.id !== undefined)) await idsGiven(tx, 'feedbacks');
  if (content.pseudonymKey !== undefined) {
    const value = content.pseudonymKey;
    await tx
      .insertInto('settings')
      .values({ key: 'board_key', value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}
