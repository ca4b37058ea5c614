// The operator file (see DEMO_DATA.md): read and checked as a whole against the kinds' declarations, then
// loaded section by section in one transaction; and written back out by the export.
import type { Kysely, Transaction } from 'kysely';
import { dateTimePattern, devices, localNow, normaliseMobile, pictureName, typedText } from '../rules.js';
import { idsGiven, isIn } from '../db/dialect.js';
import type { Db } from '../db/open.js';
import { feedbackColumns } from '../db/queries.js';
import { bump, changed } from '../db/stamp.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/writes.js';
import { checkValue, describe, type Field } from './fields.js';
import type { Kind } from './kind.js';
import { kindNamed, kinds, pictureFolders } from './kinds.js';
import { orderedRows } from './public.js';
import { pictureExists } from '../admin/pictures.js';

type Row = Record<string, unknown>;
type Any = Kysely<Record<string, Row>>;

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(`the file has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  }
}

/** What goes along with `--all` and is loaded with `--reset` only: the residents and the board. */
const peopleKeys = ['users', 'issued_user_ids', 'push_tokens', 'feedbacks', 'board_key'];

/** The kinds that head a section of the file, in file order. */
export const sectionKinds = kinds.filter((k) => k.file?.section !== undefined);
const sectionOf = (k: Kind) => k.file?.section as string;

/** The kinds written inside a section: its own kind and its children. */
function kindsOfSection(k: Kind): Kind[] {
  const child = k.file?.children;
  return child ? [k, kindNamed(child.kind)] : [k];
}

const topKeys = ['about', 'app_version', 'pictures', ...new Set(sectionKinds.map(sectionOf)), ...peopleKeys];

/** A read file: the rows of each section it has, in file order, parents before their children. */
export interface Content {
  appVersion?: string;
  /** section → kind name → rows (columns; a location is named by its name until it is loaded) */
  sections: Map<string, Map<string, Row[]>>;
  users?: { id: number; name: string; mobile: string; device: string; created_at?: string }[];
  /** ids of residents handed out once and never again, beside those of the users */
  issuedUserIds?: number[];
  pushTokens?: { token: string; user_id: number | null; updated_at: string }[];
  /** with ids (all or none), so that the board's stand-ins come out the same */
  feedbacks?: {
    id?: number;
    user_id: number;
    name: string;
    feedback: string;
    created_at: string;
    hidden?: boolean;
    /** the id of the message an operators' reply answers */
    reply_to?: number;
    /** marked as needing no reply */
    settled?: boolean;
  }[];
  /** the key behind the board's stand-ins (residents.ts) */
  boardKey?: string;
}

/** The largest id of a resident (residents.ts draws them up to 2^53 - 1). */
const residentIdMax = Number.MAX_SAFE_INTEGER;

/** Collects every problem of the file, so that an operator can fix them in one go. */
class Checker {
  readonly problems: string[] = [];

  fail(at: string, message: string): void {
    if (this.problems.length < 50) this.problems.push(`${at}: ${message}`);
  }

  object(v: unknown, at: string, keys: readonly string[]): Row | null {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      this.fail(at, 'must be an object');
      return null;
    }
    for (const k of Object.keys(v)) if (!keys.includes(k)) this.fail(`${at}.${k}`, 'is not a known key');
    return v as Row;
  }

  list(v: unknown, at: string): unknown[] {
    if (!Array.isArray(v)) {
      this.fail(at, 'must be a list');
      return [];
    }
    return v;
  }

  value(field: Field, v: unknown, at: string): unknown {
    const p = checkValue(field, v);
    if (p) this.fail(at, describe(p));
    return v ?? null;
  }

  id(v: unknown, at: string, seen: Set<number>, max = 2_147_483_647): number {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) {
      this.fail(at, 'must be a whole number from 1');
      return 0;
    }
    if (seen.has(v)) this.fail(at, `${v} is used twice`);
    seen.add(v);
    return v;
  }
}

/** Whether a column names a location: the file writes the location's name. */
const isLocation = (kind: Kind, column: string) => kind.fields[column]?.reference === 'locations';
const locationName = kindNamed('locations').fields.name;
/** where a read row keeps the name of its location until it is loaded */
const placeKey = '@location';

function readRows(
  c: Checker,
  kind: Kind,
  list: unknown[],
  at: string,
  into: Map<string, Row[]>,
  ids: Map<string, Set<number>>,
  parent?: { column: string; id: number },
): void {
  const form = kind.file!;
  const rows = into.get(kind.name) ?? [];
  into.set(kind.name, rows);
  list.forEach((v, i) => {
    const rat = `${at}[${i}]`;
    if (form.texts) {
      rows.push({ [form.texts]: c.value(kind.fields[form.texts], v, rat) });
      return;
    }
    const o = c.object(v, rat, [...Object.keys(form.keys), ...(form.children ? [form.children.key] : [])]);
    if (!o) return;
    const row: Row = parent ? { [parent.column]: parent.id } : {};
    for (const [key, column] of Object.entries(form.keys)) {
      if (column === 'id') {
        // category ids are unique over every directory, since the app's paths carry them alone
        const space = kind.table;
        if (!ids.has(space)) ids.set(space, new Set());
        row.id = c.id(o[key], `${rat}.${key}`, ids.get(space)!);
      } else if (isLocation(kind, column)) {
        row[placeKey] = c.value(locationName, o[key], `${rat}.${key}`);
      } else {
        row[column] = c.value(kind.fields[column], o[key], `${rat}.${key}`);
      }
    }
    if (kind.oneOf && kind.oneOf.every((column) => row[column] === null)) {
      c.fail(rat, `needs at least one of ${kind.oneOf.join(', ')}`);
    }
    rows.push(row);
    if (form.children) {
      const child = kindNamed(form.children.kind);
      const childList = c.list(o[form.children.key], `${rat}.${form.children.key}`);
      readRows(c, child, childList, `${rat}.${form.children.key}`, into, ids, {
        column: child.parent!,
        id: row.id as number,
      });
    }
  });
}

/** Checks a parsed operator file and turns it into rows; throws ContentError listing every problem. */
export function parseContent(file: unknown): Content {
  const c = new Checker();
  const top = c.object(file, 'file', topKeys) ?? {};
  const content: Content = { sections: new Map() };
  const ids = new Map<string, Set<number>>();

  for (const kind of sectionKinds) {
    const key = sectionOf(kind);
    if (top[key] === undefined) continue;
    let list: unknown[];
    let at = key;
    if (kind.file!.wrapped) {
      const section = c.object(top[key], key, ['categories']);
      at = `${key}.categories`;
      list = c.list(section?.categories ?? [], at);
    } else {
      list = c.list(top[key], key);
    }
    const rows = new Map<string, Row[]>();
    readRows(c, kind, list, at, rows, ids);
    content.sections.set(key, rows);
  }

  const locations = content.sections.get('locations')?.get('locations');
  if (locations) {
    const names = locations.map((r) => r.name);
    if (new Set(names).size !== names.length) c.fail('locations', 'names a place twice');
    const known = new Set(names);
    for (const [section, byKind] of content.sections) {
      for (const [name, rows] of byKind) {
        if (!('location_id' in kindNamed(name).fields)) continue;
        rows.forEach((r) => {
          const place = r[placeKey];
          if (typeof place === 'string' && !known.has(place)) {
            c.fail(section, `"${place}" is not in locations`);
          }
        });
      }
    }
  }

  if (top.app_version !== undefined) {
    if (typeof top.app_version !== 'string' || !/^\d{1,9}$/.test(top.app_version)) {
      c.fail('file.app_version', 'must be digits');
    } else content.appVersion = top.app_version;
  }
  // the export lists the pictures the file names, for whoever moves the uploads folder along
  if (top.pictures !== undefined) {
    const pictures = c.object(top.pictures, 'pictures', pictureFolders);
    for (const [folder, names] of Object.entries(pictures ?? {})) {
      c.list(names, `pictures.${folder}`).forEach((n, i) => {
        if (typeof n !== 'string' || !pictureName.test(n))
          c.fail(`pictures.${folder}[${i}]`, 'must be a picture file name');
      });
    }
  }

  if (peopleKeys.some((k) => top[k] !== undefined)) readPeople(c, top, content);

  if (c.problems.length > 0) throw new ContentError(c.problems);
  return content;
}

function readPeople(c: Checker, top: Row, content: Content): void {
  const userIds = new Set<number>();
  const textOf = (o: Row, key: string, at: string, max: number) => {
    const v = o[key];
    if (typeof v !== 'string' || v.trim() === '') c.fail(`${at}.${key}`, 'must be a non-empty text');
    else if ([...v].length > max) c.fail(`${at}.${key}`, `is longer than ${max} characters`);
    return typeof v === 'string' ? v : '';
  };
  // what residents typed is cleaned as the app's requests are (routes/people.ts): the board and the
  // names it shows then read the same whichever way they came in
  const typedOf = (o: Row, key: string, at: string, max: number, oneLine: boolean) => {
    const v = o[key];
    const cleaned = typeof v === 'string' ? typedText(v, { oneLine }) : null;
    if (cleaned === null) c.fail(`${at}.${key}`, 'must be a non-empty text');
    else if ([...cleaned].length > max) c.fail(`${at}.${key}`, `is longer than ${max} characters`);
    return cleaned ?? '';
  };
  const dateOf = (o: Row, key: string, at: string) => {
    const v = textOf(o, key, at, 19);
    if (v && !dateTimePattern.test(v))
      c.fail(`${at}.${key}`, 'must be a date and time as YYYY-MM-DD HH:MM:SS');
    return v;
  };
  const residentOrNone = (v: unknown, at: string) => {
    if (v === 0 || v === null || (typeof v === 'number' && userIds.has(v))) return v === 0 ? null : v;
    c.fail(at, 'must be 0 (the operators, or nobody) or the id of a user in users');
    return null;
  };
  content.users = c.list(top.users ?? [], 'users').flatMap((v, i) => {
    const at = `users[${i}]`;
    const o = c.object(v, at, ['id', 'name', 'mobile', 'device', 'created_at']);
    if (!o) return [];
    const mobile = normaliseMobile(textOf(o, 'mobile', at, 20));
    if (mobile === null) c.fail(`${at}.mobile`, 'must be a mobile number of 10 digits');
    const device = textOf(o, 'device', at, 10);
    if (device && !(devices as readonly string[]).includes(device))
      c.fail(`${at}.device`, 'must be android or ios');
    return [
      {
        id: c.id(o.id, `${at}.id`, userIds, residentIdMax),
        name: typedOf(o, 'name', at, 100, true),
        mobile: mobile ?? '',
        device,
        ...(o.created_at === undefined ? {} : { created_at: dateOf(o, 'created_at', at) }),
      },
    ];
  });
  if (top.issued_user_ids !== undefined) {
    const issued = new Set<number>();
    content.issuedUserIds = c
      .list(top.issued_user_ids, 'issued_user_ids')
      .map((v, i) => c.id(v, `issued_user_ids[${i}]`, issued, residentIdMax));
  }
  if (top.push_tokens !== undefined) {
    const tokens = new Set<string>();
    content.pushTokens = c.list(top.push_tokens, 'push_tokens').flatMap((v, i) => {
      const at = `push_tokens[${i}]`;
      const o = c.object(v, at, ['token', 'user_id', 'updated_at']);
      if (!o) return [];
      const token = textOf(o, 'token', at, 1024);
      if (token && !/^[\x21-\x7e]+$/.test(token)) c.fail(`${at}.token`, 'must be printable without spaces');
      if (tokens.has(token)) c.fail(`${at}.token`, 'is given twice');
      tokens.add(token);
      return [
        {
          token,
          user_id: residentOrNone(o.user_id ?? null, `${at}.user_id`),
          updated_at: dateOf(o, 'updated_at', at),
        },
      ];
    });
  }
  const feedbackIds = new Set<number>();
  content.feedbacks = c.list(top.feedbacks ?? [], 'feedbacks').flatMap((v, i) => {
    const at = `feedbacks[${i}]`;
    const o = c.object(v, at, [
      'id',
      'user_id',
      'name',
      'feedback',
      'created_at',
      'hidden',
      'reply_to',
      'settled',
    ]);
    if (!o) return [];
    const userId = o.user_id;
    if (typeof userId !== 'number' || !(userId === 0 || userIds.has(userId))) {
      c.fail(`${at}.user_id`, 'must be 0 (the operators) or the id of a user in users');
    }
    if (o.hidden !== undefined && typeof o.hidden !== 'boolean')
      c.fail(`${at}.hidden`, 'must be true or false');
    if (o.settled !== undefined && typeof o.settled !== 'boolean')
      c.fail(`${at}.settled`, 'must be true or false');
    if (o.reply_to !== undefined && (userId !== 0 || !Number.isSafeInteger(o.reply_to)))
      c.fail(`${at}.reply_to`, 'is the id of the message an operators’ reply (user_id 0) answers');
    return [
      {
        ...(o.id === undefined ? {} : { id: c.id(o.id, `${at}.id`, feedbackIds) }),
        user_id: typeof userId === 'number' ? userId : 0,
        name: typedOf(o, 'name', at, 100, true),
        feedback: typedOf(o, 'feedback', at, 2000, false),
        created_at: dateOf(o, 'created_at', at),
        ...(o.hidden === true ? { hidden: true } : {}),
        ...(typeof o.reply_to === 'number' ? { reply_to: o.reply_to } : {}),
        ...(o.settled === true ? { settled: true } : {}),
      },
    ];
  });
  for (const [i, f] of content.feedbacks.entries()) {
    if (f.reply_to !== undefined && !feedbackIds.has(f.reply_to))
      c.fail(`feedbacks[${i}].reply_to`, 'must be the id of another entry of feedbacks');
  }
  if (feedbackIds.size > 0 && feedbackIds.size !== content.feedbacks.length) {
    c.fail('feedbacks', 'gives ids to some entries only: give every entry its id, or none');
  }
  if (top.board_key !== undefined) {
    if (typeof top.board_key !== 'string' || !/^[0-9a-f]{64}$/.test(top.board_key)) {
      c.fail('board_key', 'must be 64 hexadecimal digits');
    } else content.boardKey = top.board_key;
  }
}

/**
 * The pictures the file's sections name that are not in the uploads folder, each once, with the
 * sections that name it: a record naming a picture that is not there would show the app a hole.
 */
export async function missingPictures(content: Content, uploadsDir: string): Promise<string[]> {
  const missing = new Map<string, Set<string>>();
  for (const [section, byKind] of content.sections) {
    for (const [name, rows] of byKind) {
      const kind = kindNamed(name);
      for (const [column, field] of Object.entries(kind.fields)) {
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

/** How many rows of a kind there are now. */
async function countOf(db: Kysely<Database> | Transaction<Database>, kind: Kind): Promise<number> {
  let q = (db as unknown as Any).selectFrom(kind.table).select((eb) => eb.fn.countAll().as('n'));
  for (const [column, value] of Object.entries(kind.fixed)) q = q.where(column, '=', value);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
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
      counts.push([k.name, await countOf(db, k), rows.get(k.name)?.length ?? 0]);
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

async function insertAll(tx: Transaction<Database>, table: string, rows: Row[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await (tx as unknown as Any)
      .insertInto(table)
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

async function replaceLocations(tx: Transaction<Database>, names: string[], problems: string[]) {
  const t = tx as unknown as Any;
  const existing = (await t.selectFrom('locations').select(['id', 'name']).execute()) as {
    id: number;
    name: string;
  }[];
  const byName = new Map(existing.map((l) => [l.name, l.id]));
  for (const [sort_order, name] of names.entries()) {
    if (byName.has(name)) {
      await t.updateTable('locations').set({ sort_order }).where('id', '=', byName.get(name)!).execute();
    } else {
      await t.insertInto('locations').values({ name, sort_order }).execute();
    }
  }
  const keep = new Set(names);
  for (const l of existing) {
    if (keep.has(l.name)) continue;
    const used = await t
      .selectFrom('entries')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('location_id', '=', l.id)
      .executeTakeFirst();
    if (Number(used?.n ?? 0) > 0) {
      problems.push(
        `locations: "${l.name}" is left out but still used by ${used?.n} entries the file does not replace`,
      );
    } else {
      await t.deleteFrom('locations').where('id', '=', l.id).execute();
    }
  }
}

export interface LoadOptions {
  /** replace residents, their tokens and the board too (by the file's, or by none) */
  reset: boolean;
  /** the sections the file may empty ('all' for every one) */
  empty?: string[];
}

/**
 * Replaces the sections the file has, in one transaction: all or nothing. Sections it leaves out are kept;
 * a section it gives empty is emptied only when `empty` names it. With `reset`, residents, their tokens and
 * the board are replaced too.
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
    content.boardKey,
  ];
  if (!reset && people.some((p) => p !== undefined)) {
    throw new ContentError([`file: ${peopleKeys.join(', ')} are replaced only with --reset`]);
  }
  const problems: string[] = [];
  await inTransaction(db, async (tx) => {
    const t = tx as unknown as Any;
    // first: on PostgreSQL the stamps' locks make this one unit against the console's writes
    await bump(tx, 'content');
    if (reset) {
      await bump(tx, 'board');
      await tx.deleteFrom('feedbacks').execute();
      await tx.deleteFrom('push_tokens').execute();
      await tx.deleteFrom('users').execute();
    }
    const present = sectionKinds.filter((k) => content.sections.has(sectionOf(k)));
    for (const kind of present) {
      const section = sectionOf(kind);
      const given = content.sections.get(section)!.get(kind.name) ?? [];
      const now = await countOf(tx, kind);
      if (given.length === 0 && now > 0 && !reset && !empty.includes(section) && !empty.includes('all')) {
        problems.push(
          `${section}: the file gives it empty, which would remove all ${now}; give --empty ${section} to do that`,
        );
      }
    }
    // children first, so that nothing points at a removed parent
    for (const kind of present) {
      if (kind.name === 'locations') continue;
      for (const k of kindsOfSection(kind).reverse()) {
        let q = t.deleteFrom(k.table);
        for (const [column, value] of Object.entries(k.fixed)) q = q.where(column, '=', value);
        await q.execute();
      }
    }
    const locationRows = content.sections.get('locations')?.get('locations');
    if (locationRows)
      await replaceLocations(
        tx,
        locationRows.map((r) => r.name as string),
        problems,
      );
    const locationIds = new Map(
      (
        (await t.selectFrom('locations').select(['id', 'name']).execute()) as { id: number; name: string }[]
      ).map((l) => [l.name, l.id]),
    );

    for (const kind of present) {
      if (kind.name === 'locations') continue;
      const section = sectionOf(kind);
      for (const k of kindsOfSection(kind)) {
        const given = content.sections.get(section)!.get(k.name) ?? [];
        if (k.ids === 'given' && given.length > 0) {
          const taken = await t
            .selectFrom(k.table)
            .select('id')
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
          if ('location_id' in k.fields) {
            const id = locationIds.get(place as string);
            if (id === undefined) problems.push(`${section}: "${place}" is not in locations`);
            row.location_id = id ?? null;
          }
          if ('within' in k.order) row.sort_order = sort_order;
          return row;
        });
        // the newest first in the file, as in the app: the first of two at the same time gets the later id
        if ('newest' in k.order) rows.reverse();
        if (problems.length === 0) await insertAll(tx, k.table, rows);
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
  if (reset) changed('board');
}

/** The residents, their tokens and the board, as the file gives them (the tables were emptied). */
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
  if (content.boardKey !== undefined) {
    const value = content.boardKey;
    await tx
      .insertInto('settings')
      .values({ key: 'board_key', value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}

/**
 * The whole published content as an operator file, in the app's order, with the pictures it names; with
 * `all`, also the residents, the ids ever handed out, the push tokens and the board with its key, so that
 * the file loaded with --reset elsewhere answers exactly as this database does.
 */
export async function exportContent(db: Db, { all = false }: { all?: boolean } = {}): Promise<Row> {
  const file: Row = {};
  const version = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'app_version')
    .executeTakeFirst();
  file.app_version = version?.value ?? '4';
  const locationNames = new Map(
    (await db.selectFrom('locations').select(['id', 'name']).execute()).map((l) => [l.id, l.name]),
  );
  const pictures = new Map<string, Set<string>>();
  const write = (kind: Kind, row: Row, children?: Row[]): Row => {
    const form = kind.file!;
    if (form.texts) return row[form.texts] as Row;
    const out: Row = {};
    for (const [key, column] of Object.entries(form.keys)) {
      const value = isLocation(kind, column)
        ? (locationNames.get(row[column] as number) ?? null)
        : row[column];
      out[key] = value ?? null;
      const folder = kind.fields[column]?.folder;
      if (folder && typeof value === 'string') {
        if (!pictures.has(folder)) pictures.set(folder, new Set());
        pictures.get(folder)!.add(value);
      }
    }
    if (form.children && children) out[form.children.key] = children;
    return out;
  };
  for (const kind of sectionKinds) {
    const rows = await orderedRows(db, kind);
    let list: unknown[];
    const childKind = kind.file!.children ? kindNamed(kind.file!.children.kind) : undefined;
    if (childKind) {
      const children = await orderedRows(db, childKind);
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
