// The operator file (see DEMO_DATA.md): checked as a whole, then loaded in one transaction.
import type { Insertable } from 'kysely';
import { dateTimePattern, devices, localNow, normaliseMobile, pictureName } from '../rules.js';
import { contentChanged, type Db } from './open.js';
import type { BuyItemTable, CategoryKind, Directory, EntryTable } from './schema.js';

/**
 * An entry names its location as the file does, because the location's id exists only once
 * loadContent has inserted it; sort_order comes from the row's place in the list.
 */
type Entry = Omit<Insertable<EntryTable>, 'sort_order' | 'location_id'> & { location: string | null };
type BuyItem = Omit<Insertable<BuyItemTable>, 'sort_order'>;

/**
 * What parseContent returns and loadContent takes: rows in file order, with category, route and
 * user ids as the file gives them. The two optional lists are set together or not at all, and
 * loadContent reads their presence as a wish to replace users.
 */
export interface Content {
  appVersion: string;
  locations: string[];
  categories: { id: number; kind: CategoryKind; name: string | null; image: string | null }[];
  entries: Entry[];
  buyItems: BuyItem[];
  news: { head: string; body: string; image: string | null; created_at: string }[];
  jobs: { head: string; body: string; created_at: string }[];
  links: { name: string; web_link: string }[];
  busRoutes: { id: number; name: string }[];
  busTimings: {
    route_id: number;
    bus_name: string;
    place1: string | null;
    time1: string;
    place2: string | null;
    time2: string | null;
  }[];
  ads: { home_slide: string | null; bottom_slide: string | null; full_screen: string | null }[];
  notices: string[];
  users?: { id: number; name: string; mobile: string; device: string }[];
  feedbacks?: { user_id: number; name: string; feedback: string; created_at: string }[];
}

export class ContentError extends Error {
  /**
   * The separate problems stay readable on the error, while the message joins them for printing,
   * one indented line each.
   */
  constructor(readonly problems: string[]) {
    super(`the file has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  }
}

type Obj = Record<string, unknown>;

/** Collects every problem of the file, so that an operator can fix them in one go. */
class Checker {
  readonly problems: string[] = [];

  fail(at: string, message: string): void {
    // The list stops growing at 50 and later problems are dropped. A bad file is still refused,
    // since parseContent only asks whether the list is empty.
    if (this.problems.length < 50) this.problems.push(`${at}: ${message}`);
  }

  /**
   * Null comes back only when the value is no object at all, and callers then skip it. An unknown
   * key is reported, so that a misspelt one is not silently ignored, but the object is still
   * returned and its other fields get checked.
   */
  object(v: unknown, at: string, keys: readonly string[]): Obj | null {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      this.fail(at, 'must be an object');
      return null;
    }
    for (const k of Object.keys(v)) if (!keys.includes(k)) this.fail(`${at}.${k}`, 'is not a known key');
    return v as Obj;
  }

  list(v: unknown, at: string): unknown[] {
    if (!Array.isArray(v)) {
      this.fail(at, 'must be a list');
      // The empty list lets the caller loop over nothing and go on to the next section.
      return [];
    }
    return v;
  }

  /** A text that must be present and not blank. */
  text(o: Obj, key: string, at: string, max = 2000, pattern?: RegExp, hint?: string): string {
    // A missing or blank text yields '' as a placeholder; a text that is too long or of the wrong
    // form is returned as it stands. Each case has recorded a problem, so none of these values
    // gets past the throw at the end of parseContent. The text is not trimmed: surrounding spaces
    // are kept and count towards the length.
    const v = o[key];
    if (typeof v !== 'string' || v.trim() === '') {
      this.fail(`${at}.${key}`, 'must be a non-empty text');
      return '';
    }
    // Spreading counts code points, so an emoji outside the basic plane counts as one where length
    // would say two.
    if ([...v].length > max) this.fail(`${at}.${key}`, `is longer than ${max} characters`);
    // A pattern given here must not carry the g flag: test() would then remember its position from
    // one call to the next.
    if (pattern && !pattern.test(v)) this.fail(`${at}.${key}`, hint ?? 'has the wrong form');
    return v;
  }

  /** A text that may be absent or null. */
  optionalText(o: Obj, key: string, at: string, max = 2000, pattern?: RegExp, hint?: string): string | null {
    const v = o[key];
    // Only absent and null mean "none"; an empty string goes on to text() and is refused.
    if (v === undefined || v === null) return null;
    return this.text(o, key, at, max, pattern, hint);
  }

  /**
   * The caller's set decides the scope within which ids must differ, and it gains every valid id,
   * so it can also serve later lookups. The 0 returned on failure is never added to it.
   */
  id(o: Obj, key: string, at: string, seen: Set<number>): number {
    const v = o[key];
    // The upper bound is the largest signed 32-bit integer.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 2_147_483_647) {
      this.fail(`${at}.${key}`, 'must be a whole number from 1');
      return 0;
    }
    if (seen.has(v)) this.fail(`${at}.${key}`, `${v} is used twice`);
    seen.add(v);
    return v;
  }
}

/**
 * One digit and 2 to 19 more characters: "100" passes, "10" does not. A leading plus would allow
 * 21 characters in all, but the callers' limit of 20 holds as well.
 */
const phoneForm = /^\+?[0-9][0-9 -]{2,19}$/;
const phoneHint = 'must be a phone number of digits, spaces and hyphens';
const pictureHint = 'must be a plain picture file name such as shop_front.jpg';
const dateHint = 'must be a date and time as YYYY-MM-DD HH:MM:SS';
/**
 * Hours need two digits and seconds are optional: 09:05 and 23:59:30 pass, 9:05 and 24:00 do not.
 * The longest form has 8 characters, the limit passed along with it.
 */
const timeForm = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;
const webLink = /^https?:\/\/[^\s/$.?#][^\s]*$/i;

/**
 * The shape is more than a label: parseContent tests how it begins and ends. One starting with
 * "grouped" requires a location, and one ending in "picture" allows an image, so a new shape must
 * be named with that in mind.
 */
interface Section {
  key: string;
  kind: CategoryKind;
  /** what an entry of this directory carries besides name and phone */
  shape: 'grouped' | 'grouped_picture' | 'plain' | 'politician' | 'buy';
}

/**
 * The order here is the order in which categories and their entries are collected, and so decides
 * their sort_order across sections.
 */
const categorySections: Section[] = [
  { key: 'hospitals', kind: 'hospital', shape: 'grouped' },
  { key: 'emergency', kind: 'emergency', shape: 'plain' },
  { key: 'shops', kind: 'shop', shape: 'grouped_picture' },
  { key: 'workers', kind: 'work', shape: 'grouped' },
  { key: 'vehicles', kind: 'vehicle', shape: 'grouped' },
  { key: 'institutions', kind: 'institution', shape: 'plain' },
  { key: 'services', kind: 'service', shape: 'grouped' },
  { key: 'politicians', kind: 'politician', shape: 'politician' },
  { key: 'buy_n_sell', kind: 'buy_n_sell', shape: 'buy' },
];

/**
 * These sections hold their entries directly, without categories, so the rows get a null
 * category_id.
 */
const plainSections: { key: string; directory: Directory; shape: Section['shape'] | 'plain_picture' }[] = [
  { key: 'hotels', directory: 'hotel', shape: 'grouped_picture' },
  { key: 'flats', directory: 'flat', shape: 'plain_picture' },
  { key: 'home_delivery', directory: 'home_delivery', shape: 'plain' },
];

/**
 * Keys of both section tables are spread in, so a section added there is accepted here too.
 * "about" is allowed but not read.
 */
const topKeys = [
  'about',
  'app_version',
  'locations',
  ...categorySections.map((s) => s.key),
  ...plainSections.map((s) => s.key),
  'online_services',
  'jobs',
  'news',
  'bus_routes',
  'ads',
  'notices',
  'users',
  'feedbacks',
];

/** Checks a parsed operator file and turns it into rows; throws ContentError listing every problem. */
export function parseContent(file: unknown): Content {
  const c = new Checker();
  // Checking goes on with an empty object when the file is not one, so a file of just null reports
  // two problems: the file itself and the missing locations list.
  const top = c.object(file, 'file', topKeys) ?? {};
  // The one section that must be present; the others fall back to an empty value when absent or
  // null.
  const locations = c.list(top.locations, 'locations').map((v, i) => {
    // The bare string is wrapped in an object so that text() can check it; a blank third name is
    // therefore reported at locations[2].v.
    const name = c.text({ v }, 'v', `locations[${i}]`, 200);
    return name;
  });
  const locationSet = new Set(locations);
  if (locationSet.size !== locations.length) c.fail('locations', 'names a place twice');

  // Adds one directory row to the entries list declared further down, which works because the
  // first call comes after that declaration. The allowed keys follow from the shape, so an image
  // on a "plain" entry is reported as an unknown key.
  const entry = (v: unknown, at: string, directory: Directory, shape: string, category_id: number | null) => {
    const keys =
      shape === 'politician'
        ? ['name_malayalam', 'position', 'phone']
        : [
            'name_malayalam',
            'place',
            'phone',
            ...(shape.startsWith('grouped') ? ['location'] : []),
            ...(shape.endsWith('picture') ? ['image'] : []),
          ];
    const o = c.object(v, at, keys);
    if (!o) return;
    let location: string | null = null;
    if (shape.startsWith('grouped')) {
      location = c.text(o, 'location', at, 200);
      // An empty location was already reported by text(), so it is not reported a second time as
      // unknown.
      if (location && !locationSet.has(location))
        c.fail(`${at}.location`, `"${location}" is not in locations`);
    }
    entries.push({
      directory,
      category_id,
      location,
      name: c.text(o, 'name_malayalam', at, 200),
      place: shape === 'politician' ? null : c.optionalText(o, 'place', at, 300),
      office: shape === 'politician' ? c.optionalText(o, 'position', at, 300) : null,
      phone: c.text(o, 'phone', at, 20, phoneForm, phoneHint),
      image: shape.endsWith('picture') ? c.optionalText(o, 'image', at, 128, pictureName, pictureHint) : null,
    });
  };

  const categories: Content['categories'] = [];
  const entries: Entry[] = [];
  const buyItems: BuyItem[] = [];
  // One set for all sections: a hospital category and a shop category cannot both have id 3.
  const categoryIds = new Set<number>();
  for (const s of categorySections) {
    const section = c.object(top[s.key] ?? {}, s.key, ['categories']);
    c.list(section?.categories ?? [], `${s.key}.categories`).forEach((v, i) => {
      const at = `${s.key}.categories[${i}]`;
      const nameKey = s.shape === 'politician' ? 'name' : 'name_malayalam';
      const o = c.object(v, at, ['id', nameKey, 'entries', ...(s.shape === 'politician' ? [] : ['image'])]);
      if (!o) return;
      const id = c.id(o, 'id', at, categoryIds);
      categories.push({
        id,
        kind: s.kind,
        name: c.text(o, nameKey, at, 200),
        image:
          s.shape === 'politician' ? null : c.optionalText(o, 'image', at, 128, pictureName, pictureHint),
      });
      // Unlike a whole section, the entries of a category must be given, even if as an empty list.
      c.list(o.entries, `${at}.entries`).forEach((e, j) => {
        const eat = `${at}.entries[${j}]`;
        // Buy items have keys and a table of their own; every other shape becomes a directory
        // entry.
        if (s.shape !== 'buy') return entry(e, eat, s.kind as Directory, s.shape, id);
        const item = c.object(e, eat, [
          'name',
          'price',
          'location',
          'contact_person',
          'description',
          'image',
          'phone',
        ]);
        if (!item) return;
        buyItems.push({
          category_id: id,
          name: c.text(item, 'name', eat, 200),
          price: c.text(item, 'price', eat, 20),
          location: c.optionalText(item, 'location', eat, 200),
          contact_person: c.optionalText(item, 'contact_person', eat, 200),
          description: c.optionalText(item, 'description', eat, 2000),
          image: c.optionalText(item, 'image', eat, 128, pictureName, pictureHint),
          phone: c.text(item, 'phone', eat, 20, phoneForm, phoneHint),
        });
      });
    });
  }
  for (const s of plainSections) {
    c.list(top[s.key] ?? [], s.key).forEach((e, i) => entry(e, `${s.key}[${i}]`, s.directory, s.shape, null));
  }

  // Returning an empty list from flatMap leaves a broken item out; the lists below do the same.
  const links = c.list(top.online_services ?? [], 'online_services').flatMap((v, i) => {
    const o = c.object(v, `online_services[${i}]`, ['name_malayalam', 'web_link']);
    if (!o) return [];
    const at = `online_services[${i}]`;
    return [
      {
        name: c.text(o, 'name_malayalam', at, 200),
        web_link: c.text(o, 'web_link', at, 500, webLink, 'must be a web address starting with https://'),
      },
    ];
  });

  const news = c.list(top.news ?? [], 'news').flatMap((v, i) => {
    const at = `news[${i}]`;
    const o = c.object(v, at, ['head', 'body', 'image', 'created_at']);
    if (!o) return [];
    return [
      {
        head: c.text(o, 'head', at, 300),
        body: c.text(o, 'body', at, 20000),
        image: c.optionalText(o, 'image', at, 128, pictureName, pictureHint),
        created_at: c.text(o, 'created_at', at, 19, dateTimePattern, dateHint),
      },
    ];
  });

  const jobs = c.list(top.jobs ?? [], 'jobs').flatMap((v, i) => {
    const at = `jobs[${i}]`;
    const o = c.object(v, at, ['head', 'body', 'created_at']);
    if (!o) return [];
    return [
      {
        head: c.text(o, 'head', at, 300),
        body: c.text(o, 'body', at, 20000),
        created_at: c.text(o, 'created_at', at, 19, dateTimePattern, dateHint),
      },
    ];
  });

  const busRoutes: Content['busRoutes'] = [];
  const busTimings: Content['busTimings'] = [];
  // Kept apart from the category ids, so a route and a category may share a number.
  const routeIds = new Set<number>();
  c.list(top.bus_routes ?? [], 'bus_routes').forEach((v, i) => {
    const at = `bus_routes[${i}]`;
    const o = c.object(v, at, ['id', 'name', 'timings']);
    if (!o) return;
    const id = c.id(o, 'id', at, routeIds);
    busRoutes.push({ id, name: c.text(o, 'name', at, 200) });
    // Timings of all routes go into one flat list, each tied to its route by route_id.
    c.list(o.timings, `${at}.timings`).forEach((t, j) => {
      const tat = `${at}.timings[${j}]`;
      const to = c.object(t, tat, ['bus_name', 'place1', 'time1', 'place2', 'time2']);
      if (!to) return;
      busTimings.push({
        route_id: id,
        bus_name: c.text(to, 'bus_name', tat, 200),
        place1: c.optionalText(to, 'place1', tat, 200),
        time1: c.text(to, 'time1', tat, 8, timeForm, 'must be a 24-hour time as HH:MM'),
        place2: c.optionalText(to, 'place2', tat, 200),
        time2: c.optionalText(to, 'time2', tat, 8, timeForm, 'must be a 24-hour time as HH:MM'),
      });
    });
  });

  const ads = c.list(top.ads ?? [], 'ads').flatMap((v, i) => {
    const at = `ads[${i}]`;
    const o = c.object(v, at, ['home_slide', 'bottom_slide', 'full_screen']);
    if (!o) return [];
    const picture = (k: string) => c.optionalText(o, k, at, 128, pictureName, pictureHint);
    return [
      {
        home_slide: picture('home_slide'),
        bottom_slide: picture('bottom_slide'),
        full_screen: picture('full_screen'),
      },
    ];
  });

  const notices = c
    .list(top.notices ?? [], 'notices')
    .map((v, i) => c.text({ v }, 'v', `notices[${i}]`, 500));

  // Only an absent version gets the default. Null is refused, and so is the JSON number 4, since
  // the value must be a text of digits.
  const appVersion =
    top.app_version === undefined ? '4' : c.text(top, 'app_version', 'file', 9, /^\d+$/, 'must be digits');

  const content: Content = {
    appVersion,
    locations,
    categories,
    entries,
    buyItems,
    news,
    jobs,
    links,
    busRoutes,
    busTimings,
    ads,
    notices,
  };

  // Either key sets both lists: a file with users alone gets empty feedbacks, and a file with
  // neither leaves both undefined.
  if (top.users !== undefined || top.feedbacks !== undefined) {
    // Filled while the users are checked, so they must come before the feedbacks that look their
    // ids up here.
    const userIds = new Set<number>();
    content.users = c.list(top.users ?? [], 'users').flatMap((v, i) => {
      const at = `users[${i}]`;
      const o = c.object(v, at, ['id', 'name', 'mobile', 'device']);
      if (!o) return [];
      const mobile = normaliseMobile(c.text(o, 'mobile', at, 20));
      if (mobile === null) c.fail(`${at}.mobile`, 'must be a mobile number of 10 digits');
      const device = c.text(o, 'device', at, 10);
      if (device && !(devices as readonly string[]).includes(device))
        c.fail(`${at}.device`, 'must be android or ios');
      return [
        { id: c.id(o, 'id', at, userIds), name: c.text(o, 'name', at, 100), mobile: mobile ?? '', device },
      ];
    });
    content.feedbacks = c.list(top.feedbacks ?? [], 'feedbacks').flatMap((v, i) => {
      const at = `feedbacks[${i}]`;
      const o = c.object(v, at, ['user_id', 'name', 'feedback', 'created_at']);
      if (!o) return [];
      const userId = o.user_id;
      // Not checked with id(), because 0 is allowed and one user may have several feedbacks.
      if (typeof userId !== 'number' || !(userId === 0 || userIds.has(userId))) {
        c.fail(`${at}.user_id`, 'must be 0 (the operators) or the id of a user in users');
      }
      return [
        {
          user_id: typeof userId === 'number' ? userId : 0,
          name: c.text(o, 'name', at, 100),
          feedback: c.text(o, 'feedback', at, 2000),
          created_at: c.text(o, 'created_at', at, 19, dateTimePattern, dateHint),
        },
      ];
    });
  }

  // The single place where checking ends in a throw. Placeholders such as '' and 0 are in the rows
  // by now, and each came with a problem, so they never reach the caller.
  if (c.problems.length > 0) throw new ContentError(c.problems);
  return content;
}

async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  // Chunks run one after another and keep the number of bound values per statement limited: 450
  // rows go as 200, 200 and 50. An empty list runs no insert at all.
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
}

/**
 * Positions count from 0 through the whole list, not per category: if the first category has 3
 * entries, the second one's first entry gets 3.
 */
const ordered = <T>(rows: T[]) => rows.map((r, sort_order) => ({ ...r, sort_order }));

/**
 * Replaces the published content by the file's, in one transaction: all or nothing.
 * With `reset`, users, their tokens and feedback are replaced too (by the file's, or by none).
 */
export async function loadContent(db: Db, content: Content, { reset }: { reset: boolean }): Promise<void> {
  // Refused before the transaction opens. An empty list counts as present too.
  if (!reset && (content.users || content.feedbacks)) {
    throw new ContentError(['file: users and feedbacks are replaced only with --reset']);
  }
  await db.transaction().execute(async (tx) => {
    if (reset) {
      // Rows that belong to a user go before the users themselves.
      await tx.deleteFrom('feedbacks').execute();
      await tx.deleteFrom('push_tokens').execute();
      await tx.deleteFrom('users').execute();
    }
    // Rows that refer to others go first: items and entries before categories and locations,
    // timings before routes.
    for (const t of [
      'buy_items',
      'entries',
      'categories',
      'locations',
      'bus_timings',
      'bus_routes',
    ] as const) {
      await tx.deleteFrom(t).execute();
    }
    for (const t of ['news', 'jobs', 'online_links', 'ads', 'notices'] as const)
      await tx.deleteFrom(t).execute();

    // The settings table is not emptied; only this key is inserted or overwritten, and other
    // settings stay.
    await tx
      .insertInto('settings')
      .values({ key: 'app_version', value: content.appVersion })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: content.appVersion }))
      .execute();

    const locationIds = new Map<string, number>();
    // Inserted one by one, unlike the rest, because each generated id is needed to turn the
    // entries' location names into ids.
    for (const [sort_order, name] of content.locations.entries()) {
      const row = await tx
        .insertInto('locations')
        .values({ name, sort_order })
        .returning('id')
        .executeTakeFirstOrThrow();
      locationIds.set(name, row.id);
    }
    // Categories keep the file's ids and go in before the entries and buy items that carry them.
    await insertAll(ordered(content.categories), (rows) =>
      tx.insertInto('categories').values(rows).execute(),
    );
    // Swaps the location name for its id. parseContent has checked that each name is listed; a
    // Content built in another way would silently get null for an unknown one.
    const entries = ordered(content.entries).map(({ location, ...e }) => ({
      ...e,
      location_id: location === null ? null : (locationIds.get(location) ?? null),
    }));
    await insertAll(entries, (rows) => tx.insertInto('entries').values(rows).execute());
    await insertAll(ordered(content.buyItems), (rows) => tx.insertInto('buy_items').values(rows).execute());
    // News and jobs get no sort_order; they carry their own created_at.
    await insertAll(content.news, (rows) => tx.insertInto('news').values(rows).execute());
    await insertAll(content.jobs, (rows) => tx.insertInto('jobs').values(rows).execute());
    await insertAll(ordered(content.links), (rows) => tx.insertInto('online_links').values(rows).execute());
    await insertAll(ordered(content.busRoutes), (rows) => tx.insertInto('bus_routes').values(rows).execute());
    await insertAll(ordered(content.busTimings), (rows) =>
      tx.insertInto('bus_timings').values(rows).execute(),
    );
    await insertAll(ordered(content.ads), (rows) => tx.insertInto('ads').values(rows).execute());
    const notices = ordered(content.notices.map((text) => ({ content: text })));
    await insertAll(notices, (rows) => tx.insertInto('notices').values(rows).execute());

    if (reset) {
      // Taken once, so all users of one load share the same time.
      const created_at = localNow();
      const users = (content.users ?? []).map((u) => ({ ...u, created_at }));
      await insertAll(users, (rows) => tx.insertInto('users').values(rows).execute());
      // The file's 0, for the operators, is stored as null. Users are already in, so the other ids
      // have their rows.
      const feedbacks = (content.feedbacks ?? []).map((f) => ({
        ...f,
        user_id: f.user_id === 0 ? null : f.user_id,
      }));
      await insertAll(feedbacks, (rows) => tx.insertInto('feedbacks').values(rows).execute());
    }
  });
  // Reached only after the transaction has committed; a load that fails and rolls back throws
  // before this and announces no change.
  contentChanged();
}
