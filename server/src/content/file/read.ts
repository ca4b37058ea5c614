// Reading an operator file: checked as a whole against the kinds' declarations, every problem listed at
// once, and turned into rows.
import { dateTimePattern, devices, normaliseMobile, pictureName, typedText } from '@nelvara/contract/rules';
import { checkValue, describe, type Field } from '@nelvara/contract/fields';
import { fieldOf, type Kind } from '../kind.js';
import { kindNamed, pictureFolders } from '../kinds.js';
import type { Row } from '../rows.js';
import { feedbackColumns } from '../../db/queries.js';
import {
  ContentError,
  isLocation,
  locationName,
  peopleKeys,
  placeKey,
  sectionKinds,
  sectionOf,
  topKeys,
  type Content,
} from './form.js';

/** The largest id of a resident (residents.ts draws them up to 2^53 - 1). */
const residentIdMax = Number.MAX_SAFE_INTEGER;

/** Collects every problem of the file, so that an operator can fix them in one go. */
class Checker {
  readonly problems: string[] = [];

  /**
   * Beyond 50 problems the rest are dropped. The list is still non-empty then, so the file is
   * refused all the same.
   */
  fail(at: string, message: string): void {
    if (this.problems.length < 50) this.problems.push(`${at}: ${message}`);
  }

  /**
   * Null comes back only when there is no object to read. An unknown key is reported but the
   * object is still returned, so that its known keys are checked in the same pass.
   */
  object(v: unknown, at: string, keys: readonly string[]): Row | null {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      this.fail(at, 'must be an object');
      return null;
    }
    for (const k of Object.keys(v)) if (!keys.includes(k)) this.fail(`${at}.${k}`, 'is not a known key');
    return v as Row;
  }

  /**
   * A missing list fails like any other wrong value, so a caller for whom the list is optional
   * passes `?? []`. The empty list returned on failure lets callers loop without a test.
   */
  list(v: unknown, at: string): unknown[] {
    if (!Array.isArray(v)) {
      this.fail(at, 'must be a list');
      return [];
    }
    return v;
  }

  /**
   * The value is returned even when it failed its check. A missing value becomes null, which the
   * tests on whole rows in readRows count on.
   */
  value(field: Field, v: unknown, at: string): unknown {
    const p = checkValue(field, v);
    if (p) this.fail(at, describe(p));
    return v ?? null;
  }

  /**
   * The caller's `seen` set decides how far an id must be unique. A malformed id gives 0 and is
   * not added to the set, so two malformed ids are not also reported as duplicates. The default
   * limit is the largest signed 32-bit integer.
   */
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

/**
 * Reads one list of a kind and calls itself for the children inside each record, handing down the
 * parent's id. `into` collects the rows by kind name for one section, while `ids` is shared by all
 * sections of the file.
 */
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
  // The rows of a child kind go into one list, whichever parent they stand under: two parents with
  // 2 and 3 children give one list of 5. It must be reused here, since a new one would drop the
  // children of the earlier parents.
  const rows = into.get(kind.name) ?? [];
  into.set(kind.name, rows);
  list.forEach((v, i) => {
    const rat = `${at}[${i}]`;
    // Each item is a bare value rather than an object, so the row has this one column and neither
    // id nor children are read.
    if (form.texts) {
      rows.push({ [form.texts]: c.value(fieldOf(kind, form.texts)!, v, rat) });
      return;
    }
    const o = c.object(v, rat, [...Object.keys(form.keys), ...(form.children ? [form.children.key] : [])]);
    if (!o) return;
    const row: Row = parent ? { [parent.column]: parent.id } : {};
    for (const [key, column] of Object.entries(form.keys)) {
      if (column === 'id') {
        // category ids are unique over every directory, since the app's paths carry them alone
        const space = kind.table;
        // The set is kept by table, not by kind or section: if two kinds share a table, id 7 in
        // both of their sections is reported as used twice.
        if (!ids.has(space)) ids.set(space, new Set());
        row.id = c.id(o[key], `${rat}.${key}`, ids.get(space)!);
      } else if (isLocation(kind, column)) {
        // The file knows a location only by name. The name waits under placeKey, outside the real
        // columns, until loadContent puts the location's id in its place.
        row[placeKey] = c.value(locationName, o[key], `${rat}.${key}`);
      } else {
        // Only an absent key takes the default; an explicit null is checked as null.
        const given = o[key] === undefined && form.defaults ? form.defaults[key] : o[key];
        row[column] = c.value(fieldOf(kind, column)!, given, `${rat}.${key}`);
      }
    }
    // a file may be loaded long after it was written: an article's time is its own, never the load's
    const shown = kind.shown;
    if (shown && 'publish' in shown && (row[shown.publish.at] ?? null) === null) {
      c.fail(`${rat}.${shown.publish.at}`, 'is required');
    }
    if (kind.oneOf && kind.oneOf.every((column) => row[column] === null)) {
      c.fail(rat, `needs at least one of ${kind.oneOf.join(', ')}`);
    }
    rows.push(row);
    if (form.children) {
      const child = kindNamed(form.children.kind);
      // The list of children is required in every record: one without children must give an empty
      // list.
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
    // An absent section gets no entry in the map, and the loader then keeps its rows. An empty
    // list does get an entry, which asks for the section to be emptied.
    if (top[key] === undefined) continue;
    let list: unknown[];
    let at = key;
    if (kind.file!.wrapped) {
      const section = c.object(top[key], key, ['categories']);
      at = `${key}.categories`;
      // A wrapped section without `categories` is read as empty, not as absent.
      list = c.list(section?.categories ?? [], at);
    } else {
      list = c.list(top[key], key);
    }
    const rows = new Map<string, Row[]>();
    readRows(c, kind, list, at, rows, ids);
    content.sections.set(key, rows);
  }

  const locations = content.sections.get('locations')?.get('locations');
  // Without a locations section the names cannot be checked here; loadContent compares them with
  // the locations in the database.
  if (locations) {
    const names = locations.map((r) => r.name);
    if (new Set(names).size !== names.length) c.fail('locations', 'names a place twice');
    const known = new Set(names);
    for (const [section, byKind] of content.sections) {
      for (const [name, rows] of byKind) {
        if (!kindNamed(name).location) continue;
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
    // The version must be a string: "42" passes, the number 42 does not.
    if (typeof top.app_version !== 'string' || !/^\d{1,9}$/.test(top.app_version)) {
      c.fail('file.app_version', 'must be digits');
    } else content.appVersion = top.app_version;
  }
  // the export lists the pictures the file names, for whoever moves the uploads folder along
  if (top.pictures !== undefined) {
    // These names are checked but not kept in the content; missingPictures goes by the pictures
    // named in the rows.
    const pictures = c.object(top.pictures, 'pictures', pictureFolders);
    for (const [folder, names] of Object.entries(pictures ?? {})) {
      c.list(names, `pictures.${folder}`).forEach((n, i) => {
        if (typeof n !== 'string' || !pictureName.test(n))
          c.fail(`pictures.${folder}[${i}]`, 'must be a picture file name');
      });
    }
  }

  // One of these keys is enough to have users and feedbacks set, if only to empty lists.
  if (peopleKeys.some((k) => top[k] !== undefined)) readPeople(c, top, content);

  if (c.problems.length > 0) throw new ContentError(c.problems);
  return content;
}

/**
 * The users must be read first: they fill `userIds`, against which the push tokens and the
 * feedbacks are checked.
 */
function readPeople(c: Checker, top: Row, content: Content): void {
  const userIds = new Set<number>();
  const textOf = (o: Row, key: string, at: string, max: number) => {
    const v = o[key];
    if (typeof v !== 'string' || v.trim() === '') c.fail(`${at}.${key}`, 'must be a non-empty text');
    else if ([...v].length > max) c.fail(`${at}.${key}`, `is longer than ${max} characters`);
    return typeof v === 'string' ? v : '';
  };
  // what residents typed is cleaned as the app's requests are (routes/people.ts): the feedback list and the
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
    // Zero can stand for nobody because the ids of users start from 1. It becomes null here.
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
    // `created_at` is left out when not given, rather than set to undefined: loadPeople spreads
    // the user over its default time, and an undefined key would overwrite that.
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
    // This set is apart from `userIds`, so an id may stand in both lists; loadPeople skips the
    // second insert.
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
    // an entry of the file has the columns of the feedback list, but for the version of the console's edits
    const o = c.object(
      v,
      at,
      feedbackColumns.filter((k) => k !== 'version'),
    );
    if (!o) return [];
    const userId = o.user_id;
    // Zero is kept for the operators here, and loadPeople turns it into null.
    if (typeof userId !== 'number' || !(userId === 0 || userIds.has(userId))) {
      c.fail(`${at}.user_id`, 'must be 0 (the operators) or the id of a user in users');
    }
    if (o.hidden !== undefined && typeof o.hidden !== 'boolean')
      c.fail(`${at}.hidden`, 'must be true or false');
    if (o.settled !== undefined && typeof o.settled !== 'boolean')
      c.fail(`${at}.settled`, 'must be true or false');
    // Only the form is checked at this point, since the message answered may stand further down
    // the list.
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
  // A second pass, now that `feedbackIds` holds the ids of the whole list. A reply therefore needs
  // a file that gives its feedbacks ids.
  for (const [i, f] of content.feedbacks.entries()) {
    if (f.reply_to !== undefined && !feedbackIds.has(f.reply_to))
      c.fail(`feedbacks[${i}].reply_to`, 'must be the id of another entry of feedbacks');
  }
  if (feedbackIds.size > 0 && feedbackIds.size !== content.feedbacks.length) {
    c.fail('feedbacks', 'gives ids to some entries only: give every entry its id, or none');
  }
  if (top.board_key !== undefined) {
    // Lower-case digits only; a key written in upper case is refused.
    if (typeof top.board_key !== 'string' || !/^[0-9a-f]{64}$/.test(top.board_key)) {
      c.fail('board_key', 'must be 64 hexadecimal digits');
    } else content.pseudonymKey = top.board_key;
  }
}
