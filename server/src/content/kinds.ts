// Every kind of published content, one declaration each. The directories of contacts are the
// contract's: each becomes its kinds here, with no declaration of its own.
import { appData } from '@nelvara/contract/catalogue';
import {
  type bodyCategory,
  type category,
  type contact,
  folderOf,
  type KeyOf,
  keysOf,
  type pictureContact,
  picturesOf,
  type Read,
  reads,
  records,
  type representative,
} from '@nelvara/contract/answers';
import { directories as directoryDeclarations, type Directory } from '@nelvara/contract/directories';
import {
  boolean,
  choice,
  date,
  datetime,
  labels,
  longtext,
  phone,
  picture,
  reference,
  text,
  time,
  url,
  type Field,
} from '@nelvara/contract/fields';
import { answer, fieldsOf, kind, type Kind } from './kind.js';

/**
 * No answer is declared here: the names reach the app through orderedRows, which joins this table
 * to put the location's name on each row of a kind that has a location column, and sorts by the
 * location's own sort_order first.
 */
export const locations = kind('locations', {
  name: 'locations',
  label: { en: 'Places', ml: 'പ്രദേശങ്ങൾ' },
  one: { en: 'place', ml: 'പ്രദേശം' },
  group: 'directories',
  fields: { name: text(labels.name) },
  list: ['name'],
  search: ['name'],
  title: 'name',
  // a place is only a heading of the grouped lists: deleting it never deletes the entries in it
  keepsChildren: true,
  file: { section: 'locations', texts: 'name', keys: {} },
});

// The columns of the directories' shared tables that the keys of their answers name.
type EntryKey = KeyOf<typeof contact | typeof pictureContact | typeof representative>;
/**
 * Left is the key the app reads, right the column it comes from, so a position is stored in office
 * and name_malayalam in name. The satisfies clause makes a key added to any of the three records a
 * type error until it has a column here.
 */
const entryColumns = {
  name_malayalam: 'name',
  place: 'place',
  position: 'office',
  phone: 'phone',
  image: 'image',
} as const satisfies Record<EntryKey, string>;

/**
 * The union of both category records, so that one map serves directories whose categories have
 * pictures and those whose categories don't.
 */
type CategoryKey = KeyOf<typeof category | typeof bodyCategory>;
/**
 * The image column stands here for every directory; directoryKinds replaces it with null where the
 * categories have no pictures.
 */
const categoryColumns = {
  id: 'id',
  name_malayalam: 'name',
  name: 'name',
  image: 'image',
} as const satisfies Record<CategoryKey, string>;

const keysOfRead = (read: Read) => keysOf(records[read.record]);

/**
 * The kinds of one directory of contacts: its categories when it has them, then its entries. An entry is
 * placed by its category where the directory has them, and by its location where it is grouped.
 */
function directoryKinds(d: Directory): Kind[] {
  // The declaration only names its read; the path, the grouping and the picture folder all come
  // from the contract's entry for that name.
  const read = reads[d.entries];
  // Null means the directory has no categories, and the tests on it below keep the field, scope,
  // parent, answer and file section in step. Changing one of them alone would leave entries filed
  // under a column that the others don't know.
  const inCategories = d.categories ? reads[d.categories.read] : null;
  const located = read.grouped;
  // Only the keys this read answers are kept. A read with name_malayalam, position and phone gives
  // name, office and phone as its columns. The cast is needed because the keys of a read picked at
  // run time can't be narrowed to EntryKey.
  const keys = Object.fromEntries(keysOfRead(read).map((k) => [k, entryColumns[k as EntryKey]]));
  // The values of the map are columns, not keys, which is why the next test asks for office and
  // not for position.
  const answered = new Set(Object.values(keys));
  // An entry has one secondary text column: office when the read answers it, otherwise place,
  // which is also the fallback when it answers neither. The choice is used again as the field's
  // name and in the list and search columns, so all of them move together.
  const second = answered.has('office') ? 'office' : 'place';
  // Without a folder the entries get no picture field, and so the directory adds nothing to
  // pictureFolders or pictureUsers.
  const folder = picturesOf(read);
  // These columns bound the manual order and are also the filters. With categories and grouping,
  // entries are ordered within one category and one location; with neither, the list is empty and
  // the order runs through the whole directory. sameScope matches an empty location with other
  // empty ones, so entries without a place are ordered among themselves.
  const scope = [
    ...(inCategories ? ['category_id' as const] : []),
    ...(located ? ['location_id' as const] : []),
  ];
  // All directories keep their entries in one table. The fixed directory column is what scoped
  // adds to every query, so two directories with the same tag would show, count and delete each
  // other's rows.
  const entries = kind('entries', {
    name: read.path,
    label: d.label,
    one: d.one,
    group: 'directories',
    fixed: { directory: d.tag },
    fields: {
      category_id: inCategories ? reference(inCategories.path, labels.category) : undefined,
      location_id: located ? reference('locations', labels.location) : undefined,
      name: text(labels.name),
      [second]: text(second === 'office' ? labels.office : labels.place, { required: false, max: 300 }),
      phone: phone(labels.phone, { short: d.shortNumbers }),
      image: folder ? picture(folder, labels.picture) : undefined,
    },
    order: { within: scope },
    parent: inCategories ? 'category_id' : undefined,
    location: located ? 'location_id' : undefined,
    list: ['name', second, 'phone', ...(located ? ['location_id' as const] : [])],
    search: ['name', second, 'phone'],
    filters: scope,
    title: 'name',
    answers: [{ read, keys, by: inCategories ? 'category_id' : undefined }],
    // a directory with categories is written inside them, each location by its name
    file: {
      section: inCategories ? undefined : read.path,
      keys: located ? { ...keys, location: 'location_id' } : keys,
    },
  });
  // Both are tested although they are set together: the compiler can't tell that inCategories is
  // null exactly when the directory declares no categories, and the code below uses the two of
  // them.
  if (!d.categories || !inCategories) return [entries];
  const categoryKeys = Object.fromEntries(
    keysOfRead(inCategories).map((k) => {
      const column = categoryColumns[k as CategoryKey];
      // Null keeps the key in the answer with a null value, where leaving the key out would change
      // the shape the app receives. For categories without pictures, the keys id, name_malayalam
      // and image become id, name and null.
      return [k, column === 'image' && !inCategories.pictured ? null : column];
    }),
  );
  // The categories share one table too, told apart by the fixed kind column. The operator file has
  // no use for a key without a column, so the null ones are filtered out of its keys, while the
  // answer keeps them. The children are found by read.path, which is the name given to the entries
  // kind above.
  const categories = kind('categories', {
    name: inCategories.path,
    label: d.categories.label,
    one: d.categories.one,
    under: read.path,
    group: 'directories',
    fixed: { kind: d.tag },
    fields: {
      name: text(labels.name),
      image: inCategories.pictured ? picture(inCategories.path, labels.picture) : undefined,
    },
    list: ['name'],
    search: ['name'],
    title: 'name',
    ids: 'given',
    answers: [{ read: inCategories, keys: categoryKeys }],
    file: {
      section: read.path,
      wrapped: true,
      keys: Object.fromEntries(
        Object.entries(categoryKeys).filter((e): e is [string, 'id' | 'name' | 'image'] => e[1] !== null),
      ),
      children: { key: 'entries', kind: read.path },
    },
  });
  return [categories, entries];
}

/**
 * Built once when the module loads, in the order in which the contract declares its directories; a
 * directory added there gets its kinds, and through them its read routes, without a change here.
 */
export const directories: Kind[] = Object.values(directoryDeclarations).flatMap(directoryKinds);

/**
 * Taken from the reads that answer the pictures, so that the picture fields below and the contract
 * can't name different folders.
 */
const buyFolders = { categories: folderOf(reads.getBuyCategories), items: folderOf(reads.getBuyNCell) };

/**
 * Declared by hand because its items have a table and fields of their own, but its rows still lie
 * in the categories table of the directories. The fixed kind value keeps them apart, so no
 * directory may use buy_n_sell as its tag.
 */
export const buyCategories = kind('categories', {
  name: 'buy_n_sell_categories',
  label: { en: 'Buy and sell categories', ml: 'വിൽക്കാനും വാങ്ങാനും: വിഭാഗങ്ങൾ' },
  one: { en: 'buy and sell category', ml: 'വിൽക്കാനും വാങ്ങാനും: വിഭാഗം' },
  under: 'buy_n_sell',
  group: 'directories',
  fixed: { kind: 'buy_n_sell' },
  fields: { name: text(labels.name), image: picture(buyFolders.categories, labels.picture) },
  list: ['name'],
  search: ['name'],
  title: 'name',
  ids: 'given',
  answers: [answer(reads.getBuyCategories, { id: 'id', name_malayalam: 'name', image: 'image' })],
  file: {
    section: 'buy_n_sell',
    wrapped: true,
    keys: { id: 'id', name_malayalam: 'name', image: 'image' },
    children: { key: 'entries', kind: 'buy_n_sell' },
  },
});

/**
 * Shared by the answer and the operator file. The expiry date is left out because the app isn't
 * sent it: the file adds it to these keys, while the answer uses it only to choose rows.
 */
const buyKeys = {
  name: 'name',
  price: 'price',
  location: 'location',
  contact_person: 'contact_person',
  description: 'description',
  image: 'image',
  phone: 'phone',
} as const;

/**
 * The until option drops expired items through notExpired: an item with an empty date stays, and
 * one whose date is the 10th is still answered on the 10th and gone on the 11th. The row itself
 * isn't deleted by this, only left out of the answer.
 */
export const buyItems = kind('buy_items', {
  name: 'buy_n_sell',
  label: { en: 'Buy and sell', ml: 'വിൽക്കാനും വാങ്ങാനും' },
  one: { en: 'item for sale', ml: 'വിൽപ്പന ഇനം' },
  group: 'directories',
  fields: {
    category_id: reference('buy_n_sell_categories', labels.category),
    name: text(labels.name),
    price: text({ en: 'Price', ml: 'വില' }, { max: 20 }),
    location: text(labels.place, { required: false }),
    contact_person: text({ en: 'Contact person', ml: 'ബന്ധപ്പെടേണ്ട ആൾ' }, { required: false }),
    description: longtext({ en: 'Description', ml: 'വിവരണം' }, { required: false }),
    image: picture(buyFolders.items, labels.picture),
    phone: phone(labels.phone),
    expires_on: date({ en: 'Shown until', ml: 'കാണിക്കുന്നത് ഈ തീയതി വരെ' }, { required: false }),
  },
  order: { within: ['category_id'] },
  parent: 'category_id',
  list: ['name', 'price', 'phone', 'expires_on'],
  search: ['name', 'location', 'contact_person', 'description', 'phone'],
  filters: ['category_id'],
  title: 'name',
  ends: 'expires_on',
  answers: [answer(reads.getBuyNCell, buyKeys, { by: 'category_id', until: 'expires_on' })],
  file: { keys: { ...buyKeys, expires_on: 'expires_on' } },
});

/**
 * Jobs take all of these as they are; news takes head and body but declares its own created_at,
 * which may be left empty.
 */
const datedFields = {
  head: text(labels.head, { max: 300 }),
  body: longtext(labels.body, { max: 20000 }),
  created_at: datetime(labels.date),
} satisfies Record<string, Field>;

/**
 * The state column and the publish time decide together whether an article is shown, and because
 * shown is set, the kept answer also ends when the next such time comes. Neither state nor push is
 * among the answered keys, and push isn't in the operator file either. Articles with the same time
 * are ordered by the higher id first.
 */
export const news = kind('news', {
  name: 'news',
  label: { en: 'News', ml: 'വാർത്തകൾ' },
  one: { en: 'news article', ml: 'വാർത്ത' },
  group: 'publish',
  fields: {
    head: datedFields.head,
    body: datedFields.body,
    image: picture(folderOf(reads.getNews), labels.picture),
    state: choice(
      { en: 'State', ml: 'നില' },
      [
        { value: 'draft', label: { en: 'Draft', ml: 'കരട്' } },
        { value: 'scheduled', label: { en: 'Scheduled', ml: 'സമയം നിശ്ചയിച്ചത്' } },
        // left out, an article is published, as it was before it had a state
        { value: 'published', label: { en: 'Published', ml: 'പ്രസിദ്ധീകരിച്ചത്' } },
      ],
      { required: false },
    ),
    created_at: datetime({ en: 'Publish time', ml: 'പ്രസിദ്ധീകരിക്കുന്ന സമയം' }, { required: false }),
    push: boolean({
      en: 'Send to every phone as a push message when it is published',
      ml: 'പ്രസിദ്ധീകരിക്കുമ്പോൾ എല്ലാ ഫോണുകളിലേക്കും പുഷ് സന്ദേശമായി അയയ്ക്കുക',
    }),
  },
  shown: { publish: { state: 'state', at: 'created_at' } },
  order: { newest: 'created_at' },
  list: ['head', 'state', 'created_at'],
  search: ['head', 'body'],
  title: 'head',
  answers: [answer(reads.getNews, { head: 'head', body: 'body', image: 'image', created_at: 'created_at' })],
  file: {
    section: 'news',
    keys: { head: 'head', body: 'body', image: 'image', created_at: 'created_at', state: 'state' },
    defaults: { state: 'published' },
  },
});

/**
 * With neither shown nor until, nothing here changes by the clock, so the answer's version follows
 * the content version alone.
 */
export const jobs = kind('jobs', {
  name: 'jobs',
  label: { en: 'Job vacancies', ml: 'ജോലി ഒഴിവുകൾ' },
  one: { en: 'job vacancy', ml: 'ജോലി ഒഴിവ്' },
  group: 'publish',
  fields: datedFields,
  order: { newest: 'created_at' },
  list: ['head', 'created_at'],
  search: ['head', 'body'],
  title: 'head',
  answers: [answer(reads.getJobVacancies, { head: 'head', body: 'body', created_at: 'created_at' })],
  file: { section: 'jobs', keys: { head: 'head', body: 'body', created_at: 'created_at' } },
});

/**
 * The table and the kind have different names: queries use online_links, while kindNamed and
 * kindByName know it only as online_services.
 */
export const onlineLinks = kind('online_links', {
  name: 'online_services',
  label: { en: 'Online links', ml: 'ഓൺലൈൻ ലിങ്കുകൾ' },
  one: { en: 'online link', ml: 'ഓൺലൈൻ ലിങ്ക്' },
  group: 'other',
  fields: { name: text(labels.name), web_link: url({ en: 'Web address', ml: 'വെബ് വിലാസം' }) },
  list: ['name', 'web_link'],
  search: ['name', 'web_link'],
  title: 'name',
  answers: [answer(reads.getLinks, { name_malayalam: 'name', web_link: 'web_link' })],
  file: { section: 'online_services', keys: { name_malayalam: 'name', web_link: 'web_link' } },
});

/**
 * The app gets the id along with the name because the timings are asked for by route, through
 * their route_id.
 */
export const busRoutes = kind('bus_routes', {
  name: 'bus_routes',
  label: { en: 'Bus routes', ml: 'ബസ് റൂട്ടുകൾ' },
  one: { en: 'bus route', ml: 'ബസ് റൂട്ട്' },
  group: 'other',
  fields: { name: text(labels.name) },
  list: ['name'],
  search: ['name'],
  title: 'name',
  ids: 'given',
  answers: [answer(reads.getBusRoutes, { id: 'id', name: 'name' })],
  file: {
    section: 'bus_routes',
    keys: { id: 'id', name: 'name' },
    children: { key: 'timings', kind: 'bus_timings' },
  },
});

/**
 * One map for both the answer and the operator file, so a timing column added here appears in
 * both.
 */
const timingKeys = {
  bus_name: 'bus_name',
  place1: 'place1',
  time1: 'time1',
  place2: 'place2',
  time2: 'time2',
} as const;

/**
 * Buses that leave at the same time are ordered by arrival, one without an arrival time first, and
 * then by id. Departures 08:15 to 09:00, 08:15 with no arrival and 07:50 are listed as 07:50, the
 * 08:15 without arrival, then the other.
 */
export const busTimings = kind('bus_timings', {
  name: 'bus_timings',
  label: { en: 'Bus timings', ml: 'ബസ് സമയം' },
  one: { en: 'bus timing', ml: 'ബസ് സമയം' },
  group: 'other',
  fields: {
    route_id: reference('bus_routes', { en: 'Route', ml: 'റൂട്ട്' }),
    bus_name: text({ en: 'Bus', ml: 'ബസ്' }),
    place1: text({ en: 'From', ml: 'പുറപ്പെടുന്ന സ്ഥലം' }, { required: false }),
    time1: time({ en: 'Departs', ml: 'പുറപ്പെടുന്ന സമയം' }),
    place2: text({ en: 'To', ml: 'എത്തുന്ന സ്ഥലം' }, { required: false }),
    time2: time({ en: 'Arrives', ml: 'എത്തുന്ന സമയം' }, { required: false }),
  },
  // the app lists a route's buses by the time they leave, whatever order they were entered in
  order: { earliest: ['time1', 'time2'] },
  parent: 'route_id',
  list: ['bus_name', 'place1', 'time1', 'place2', 'time2'],
  search: ['bus_name', 'place1', 'place2'],
  filters: ['route_id'],
  title: 'bus_name',
  answers: [answer(reads.getBusTiming, timingKeys, { by: 'route_id' })],
  file: { keys: timingKeys },
});

/**
 * All three ad pictures share this folder, so pictureUsers returns a separate entry for each of
 * the columns.
 */
const adFolder = appData.pictures;

// an ad paid for a month leaves the app by itself
const window = {
  shown_from: datetime({ en: 'Shown from', ml: 'കാണിക്കുന്നത് ഈ സമയം മുതൽ' }, { required: false }),
  shown_until: datetime({ en: 'Shown until', ml: 'കാണിക്കുന്നത് ഈ സമയം വരെ' }, { required: false }),
} satisfies Record<string, Field>;

/**
 * The advertiser and the two times are for the operators: app_data answers only the three picture
 * columns, and uses the times to choose which ads are shown.
 */
export const ads = kind('ads', {
  name: 'ads',
  label: { en: 'Ads', ml: 'പരസ്യങ്ങൾ' },
  one: { en: 'ad', ml: 'പരസ്യം' },
  group: 'publish',
  fields: {
    home_slide: picture(adFolder, { en: 'Home slide (wide)', ml: 'ഹോം സ്ലൈഡ് (വീതിയുള്ളത്)' }),
    bottom_slide: picture(adFolder, { en: 'Bottom slide (wide)', ml: 'താഴത്തെ സ്ലൈഡ് (വീതിയുള്ളത്)' }),
    full_screen: picture(adFolder, { en: 'Full screen (upright)', ml: 'മുഴുവൻ സ്ക്രീൻ (നീളമുള്ളത്)' }),
    advertiser: text({ en: 'Advertiser', ml: 'പരസ്യദാതാവ്' }, { required: false, max: 120 }),
    ...window,
  },
  shown: { window: { from: 'shown_from', until: 'shown_until' } },
  list: ['advertiser', 'home_slide', 'shown_from', 'shown_until'],
  search: ['advertiser'],
  title: 'advertiser',
  ends: 'shown_until',
  oneOf: ['home_slide', 'bottom_slide', 'full_screen'],
  // answered inside app_data
  file: {
    section: 'ads',
    keys: {
      home_slide: 'home_slide',
      bottom_slide: 'bottom_slide',
      full_screen: 'full_screen',
      advertiser: 'advertiser',
      shown_from: 'shown_from',
      shown_until: 'shown_until',
    },
  },
});

/**
 * Uses the same two time columns as the ads, so app_data must be renewed when a notice starts or
 * ends as well as when an ad does.
 */
export const notices = kind('notices', {
  name: 'notices',
  label: { en: 'Notices', ml: 'അറിയിപ്പുകൾ' },
  one: { en: 'notice', ml: 'അറിയിപ്പ്' },
  group: 'publish',
  fields: { content: text({ en: 'Notice', ml: 'അറിയിപ്പ്' }, { max: 500 }), ...window },
  shown: { window: { from: 'shown_from', until: 'shown_until' } },
  list: ['content', 'shown_from', 'shown_until'],
  search: ['content'],
  title: 'content',
  ends: 'shown_until',
  // answered inside app_data
  file: { section: 'notices', texts: 'content', keys: {} },
});

/** Every kind, parents before their children, in the order of the operator file. */
export const kinds: Kind[] = [
  locations,
  ...directories,
  buyCategories,
  buyItems,
  onlineLinks,
  jobs,
  news,
  busRoutes,
  busTimings,
  ads,
  notices,
];

/**
 * Keyed by the kind's name and not its table, since several kinds share a table. Names must be
 * unique: of two kinds with the same name, the later would silently replace the earlier here while
 * both stayed in the list.
 */
export const kindByName = new Map(kinds.map((k) => [k.name, k]));

/**
 * For callers that can't go on without the kind. Code that may meet an unknown name, such as the
 * reading of the trash, asks the map directly and skips what it doesn't find.
 */
export function kindNamed(name: string): Kind {
  const k = kindByName.get(name);
  if (!k) throw new Error(`no content kind ${name}`);
  return k;
}

/** Every uploads folder: those the kinds' picture fields name, and no other. */
export const pictureFolders: readonly string[] = [
  ...new Set(kinds.flatMap((k) => fieldsOf(k).flatMap(([, f]) => (f.folder ? [f.folder] : [])))),
];

/** The picture folders and the kinds and columns that use each. */
export function pictureUsers(folder: string): { kind: Kind; column: string }[] {
  // Asked before pictures are removed: picturesNamed queries every pair returned here, so a column
  // that holds file names but isn't a picture field would not keep its files from being deleted. A
  // folder that no kind uses gives an empty list.
  return kinds.flatMap((kind) =>
    fieldsOf(kind)
      .filter(([, f]) => f.type === 'picture' && f.folder === folder)
      .map(([column]) => ({ kind, column })),
  );
}
