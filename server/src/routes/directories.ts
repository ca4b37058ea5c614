// The nine category lists, the lists of one category, and the three directories without categories.
import type { FastifyInstance } from 'fastify';
import * as q from '../db/queries.js';
import type { CategoryKind, Directory } from '../db/schema.js';
import { listOf, objectOf, publishedRead, text, type RouteContext } from './common.js';

type EntryRow = Awaited<ReturnType<typeof q.entries>>[number];

/**
 * Pairs each field name of the answers with the column it is read from; position, for one, comes
 * from office. EntryField is derived from these keys, so a field list naming something without a
 * reader here does not compile.
 */
const entryFields = {
  name_malayalam: (r: EntryRow) => r.name,
  place: (r: EntryRow) => r.place,
  position: (r: EntryRow) => r.office,
  phone: (r: EntryRow) => r.phone,
  image: (r: EntryRow) => r.image,
};
type EntryField = keyof typeof entryFields;

const contact: EntryField[] = ['name_malayalam', 'place', 'phone'];
const pictured: EntryField[] = ['name_malayalam', 'place', 'phone', 'image'];
const representative: EntryField[] = ['name_malayalam', 'position', 'phone'];

interface DirectoryList {
  path: string;
  directory: Directory;
  grouped: boolean;
  fields: EntryField[];
  /** the category list in front of it, if any */
  categories?: string;
}

/**
 * The loop in directoryRoutes turns each row into routes: one with categories gives two, such as
 * hospital_categories and hospitals/:id, one without gives a single route, such as hotels.
 */
const lists: DirectoryList[] = [
  {
    categories: 'hospital_categories',
    path: 'hospitals',
    directory: 'hospital',
    grouped: true,
    fields: contact,
  },
  {
    categories: 'emergency_categories',
    path: 'emergency',
    directory: 'emergency',
    grouped: false,
    fields: contact,
  },
  { categories: 'shop_categories', path: 'shops', directory: 'shop', grouped: true, fields: pictured },
  { categories: 'work_categories', path: 'workers', directory: 'work', grouped: true, fields: contact },
  {
    categories: 'vehicle_categories',
    path: 'vehicles',
    directory: 'vehicle',
    grouped: true,
    fields: contact,
  },
  {
    categories: 'institution_categories',
    path: 'institutions',
    directory: 'institution',
    grouped: false,
    fields: contact,
  },
  {
    categories: 'service_categories',
    path: 'services',
    directory: 'service',
    grouped: true,
    fields: contact,
  },
  {
    categories: 'politician_categories',
    path: 'politicians',
    directory: 'politician',
    grouped: false,
    fields: representative,
  },
  { path: 'hotels', directory: 'hotel', grouped: true, fields: pictured },
  { path: 'flats', directory: 'flat', grouped: false, fields: pictured },
  { path: 'home_delivery', directory: 'home_delivery', grouped: false, fields: contact },
];

const category = {
  type: 'object',
  properties: { id: { type: 'integer' }, name_malayalam: text, image: text },
};
// Representatives' bodies carry a "name" and no picture of their own.
const politicianCategory = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: text, image: text },
};

/** Rows arrive in group order; consecutive rows of one place form one group. */
function groupByLocation<T>(rows: EntryRow[], item: (r: EntryRow) => T) {
  const groups: { location: string | null; items: T[] }[] = [];
  for (const r of rows) {
    const last = groups.at(-1);
    // Only the newest group is compared, so locations A, A, B, A would give three groups, with A
    // twice; the order of the rows matters. Null equals null here, so neighbouring rows without a
    // location share a group.
    if (last && last.location === r.location) last.items.push(item(r));
    else groups.push({ location: r.location, items: [item(r)] });
  }
  return groups;
}

export function directoryRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // every answer here is published content
  const read = publishedRead(db);
  const categoryRoute = (path: string, kind: CategoryKind) => {
    // This kind answers its title as name instead of name_malayalam, and image is null whatever
    // the row holds.
    if (kind === 'politician') {
      read(app, path, listOf(politicianCategory), async () =>
        (await q.categories(db, kind)).map((c) => ({ id: c.id, name: c.name, image: null })),
      );
    } else {
      read(app, path, listOf(category), async () =>
        (await q.categories(db, kind)).map((c) => ({ id: c.id, name_malayalam: c.name, image: c.image })),
      );
    }
  };

  for (const list of lists) {
    const itemSchema = objectOf(list.fields);
    // Builds the answer's item from the fields the list names, the same ones itemSchema is made
    // from, so the two stay in step. For politicians that is name_malayalam, position and phone.
    const item = (r: EntryRow) => Object.fromEntries(list.fields.map((f) => [f, entryFields[f](r)]));
    const path = list.categories ? `${list.path}/:id` : list.path;
    if (list.grouped) {
      // Grouped lists answer objects of a location and its items; the others answer the items
      // directly. Changing grouped therefore changes the shape clients receive.
      read(app, path, listOf(objectOf(['location'], { items: listOf(itemSchema) })), async (id) =>
        groupByLocation(await q.entries(db, list.directory, id), item),
      );
    } else {
      read(app, path, listOf(itemSchema), async (id) => (await q.entries(db, list.directory, id)).map(item));
    }
    // The cast is unchecked: it holds as long as categories is set only on rows whose directory is
    // also a category kind.
    if (list.categories) categoryRoute(list.categories, list.directory as CategoryKind);
  }
  // Registered by hand because its items have fields of their own, such as price and
  // contact_person, and come from buyItems, so they do not fit the table above.
  categoryRoute('buy_n_sell_categories', 'buy_n_sell');

  read(
    app,
    'buy_n_sell/:id',
    listOf(objectOf(['name', 'price', 'location', 'contact_person', 'description', 'image', 'phone'])),
    (id) => q.buyItems(db, id as number),
  );
}
