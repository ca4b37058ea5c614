// The pictures the content names: whether one is in the uploads folder, and which the records still
// name, asked before any picture is removed.
import { access, unlink } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { pictureName } from '@nelvara/contract/rules';
import { contains, isIn } from '../db/dialect.js';
import type { Db } from '../db/schema.js';
import { fieldsOf, type Kind } from './kind.js';
import { kindByName, pictureFolders, pictureUsers } from './kinds.js';
import { scoped, type Row } from './rows.js';

export async function pictureExists(uploadsDir: string, folder: string, name: string): Promise<boolean> {
  if (!pictureName.test(name) || !pictureFolders.includes(folder)) return false;
  try {
    await access(path.join(uploadsDir, folder, name));
    return true;
  } catch {
    return false;
  }
}

/** The pictures a row names, as folder and file name. */
export function picturesOfRow(kind: Kind, row: Row | undefined): [string, string][] {
  if (!row) return [];
  return fieldsOf(kind)
    .filter(([column, f]) => f.type === 'picture' && typeof row[column] === 'string')
    .map(([column, f]) => [f.folder!, row[column] as string]);
}

/** Which of these pictures of the folder the records in the trash name: they are kept until it is purged. */
async function trashed(db: Db, folder: string, names: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  // only the entries whose JSON has one of the names in it are read (a name is plain, as JSON writes it)
  const entries = await db
    .selectFrom('trash')
    .select(['resource', 'row', 'children'])
    .where((eb) =>
      eb.or(names.flatMap((n) => [contains(db, 'row', `"${n}"`), contains(db, 'children', `"${n}"`)])),
    )
    .execute();
  for (const t of entries) {
    const rows = [
      { resource: t.resource, row: JSON.parse(t.row) as Row },
      ...(JSON.parse(t.children) as { resource: string; row: Row }[]),
    ];
    for (const { resource, row } of rows) {
      const kind = kindByName.get(resource);
      if (!kind) continue;
      for (const [f, name] of picturesOfRow(kind, row))
        if (f === folder && names.includes(name)) named.add(name);
    }
  }
  return named;
}

/**
 * Which of these pictures of the folder a record names (or one in the trash): the one question asked before a picture is
 * removed, so that whatever else comes to name pictures is asked here too.
 */
export async function picturesNamed(db: Db, folder: string, names: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  // a few hundred at a time, well within what either database takes in one statement
  for (let i = 0; i < names.length; i += 500) {
    const some = names.slice(i, i + 500);
    for (const { kind, column } of pictureUsers(folder)) {
      const rows = await scoped(db, kind)
        .select(sql.ref<string>(`t.${column}`).as('name'))
        .where((eb) => isIn(eb, `t.${column}`, some))
        .execute();
      for (const { name } of rows) named.add(name);
    }
    // fewer at a time: each is two conditions of one long OR, which SQLite parses as deep as it is long
    for (let j = 0; j < some.length; j += 50) {
      for (const name of await trashed(db, folder, some.slice(j, j + 50))) named.add(name);
    }
  }
  return named;
}

/** Removes the pictures that no record names any more. */
export async function removeUnusedPictures(db: Db, uploadsDir: string, pictures: [string, string][]) {
  for (const [folder, name] of pictures) {
    if (!pictureName.test(name)) continue;
    if (!(await picturesNamed(db, folder, [name])).has(name)) {
      await unlink(path.join(uploadsDir, folder, name)).catch(() => undefined);
    }
  }
}
