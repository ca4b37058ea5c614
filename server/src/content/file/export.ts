// Writing the published content out as an operator file, in the app's order, with the pictures it names.
import { feedbackColumns } from '../../db/queries.js';
import type { Db } from '../../db/schema.js';
import { fieldOf, type Kind } from '../kind.js';
import { kindNamed } from '../kinds.js';
import { orderedRows, type Row } from '../rows.js';
import { isLocation, sectionKinds, sectionOf } from './form.js';

/**
 * The whole published content as an operator file, in the app's order, with the pictures it names; with
 * `all`, also the residents, the ids ever handed out, the push tokens and the feedback list with its key, so that
 * the file loaded with --reset elsewhere answers exactly as this database does.
 */
export async function exportContent(db: Db, { all = false }: { all?: boolean } = {}): Promise<Row> {
  const file: Row = {};
  const version = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'app_version')
    .executeTakeFirst();
  // With no stored version the file still gets one, as a string: parseContent refuses a number
  // here and takes one to nine digits.
  file.app_version = version?.value ?? '4';
  // Rows point at locations by id, but the file carries names, since a load matches locations by
  // name and may give them other ids.
  const locationNames = new Map(
    (await db.selectFrom('locations').select(['id', 'name']).execute()).map((l) => [l.id, l.name]),
  );
  // Filled by write as a side effect, so the picture list can be built only after every section
  // has been written.
  const pictures = new Map<string, Set<string>>();
  const write = (kind: Kind, row: Row, children?: Row[]): Row => {
    const form = kind.file!;
    // Such a kind is written as the bare column value, not as an object, whatever the cast says.
    if (form.texts) return row[form.texts] as Row;
    const out: Row = {};
    for (const [key, column] of Object.entries(form.keys)) {
      const value = isLocation(kind, column)
        ? (locationNames.get(row[column] as number) ?? null)
        : row[column];
      // A missing value becomes null, because JSON would drop an undefined key.
      out[key] = value ?? null;
      const folder = fieldOf(kind, column)?.folder;
      if (folder && typeof value === 'string') {
        if (!pictures.has(folder)) pictures.set(folder, new Set());
        pictures.get(folder)!.add(value);
      }
    }
    // A parent without children passes an empty array, which is truthy, so its key is still
    // written; parseContent demands a list there.
    if (form.children && children) out[form.children.key] = children;
    return out;
  };
  for (const kind of sectionKinds) {
    const rows = await orderedRows(db, kind);
    let list: unknown[];
    const childKind = kind.file!.children ? kindNamed(kind.file!.children.kind) : undefined;
    if (childKind) {
      const children = await orderedRows(db, childKind);
      // Filtering keeps the order orderedRows gave: children of parents 1, 2, 1 become the first
      // and third under parent 1, the second under parent 2.
      list = rows.map((r) =>
        write(
          kind,
          r,
          children.filter((c) => c[childKind.parent!] === r.id).map((c) => write(childKind, c)),
        ),
      );
    } else {
      list = rows.map((r) => write(kind, r));
    }
    file[sectionOf(kind)] = kind.file!.wrapped ? { categories: list } : list;
  }
  // The sets name a picture once however many rows use it, and sorting keeps the output
  // independent of row order.
  file.pictures = Object.fromEntries(
    [...pictures.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([f, names]) => [f, [...names].sort()]),
  );
  if (all) Object.assign(file, await exportPeople(db));
  return file;
}

async function exportPeople(db: Db): Promise<Row> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'name', 'mobile', 'device', 'created_at'])
    .orderBy('id')
    .execute();
  const issued = await db.selectFrom('issued_user_ids').select('id').orderBy('id').execute();
  const tokens = await db
    .selectFrom('push_tokens')
    .select(['token', 'user_id', 'updated_at'])
    .orderBy('token')
    .execute();
  // The version column is left out because parseContent rejects a feedback key it does not know.
  const feedbacks = await db
    .selectFrom('feedbacks')
    .select(feedbackColumns.filter((c) => c !== 'version'))
    .orderBy('id')
    .execute();
  const key = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'board_key')
    .executeTakeFirst();
  // A null user_id turns into 0, which loading turns back into null. An absent reply_to or
  // board_key is omitted rather than written as null, which parseContent would refuse.
  return {
    users,
    issued_user_ids: issued.map((r) => r.id),
    push_tokens: tokens.map((t) => ({ ...t, user_id: t.user_id ?? 0 })),
    feedbacks: feedbacks.map(({ reply_to, settled, ...f }) => ({
      ...f,
      user_id: f.user_id ?? 0,
      hidden: f.hidden === 1,
      ...(reply_to !== null ? { reply_to } : {}),
      ...(settled === 1 ? { settled: true } : {}),
    })),
    ...(key ? { board_key: key.value } : {}),
  };
}
