// Every kind of published content, one declaration each. A new directory is one more `directory(...)`.
import {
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
  type Label,
} from './fields.js';
import type { Kind } from './kind.js';

export const locations: Kind = {
  name: 'locations',
  label: { en: 'Places', ml: 'പ്രദേശങ്ങൾ' },
  one: { en: 'place', ml: 'പ്രദേശം' },
  group: 'directories',
  table: 'locations',
  fixed: {},
  fields: { name: text(labels.name) },
  order: { within: [] },
  list: ['name'],
  search: ['name'],
  filters: [],
  title: 'name',
  // a place is only a heading of the grouped lists: deleting it never deletes the entries in it
  keepsChildren: true,
  answers: [],
  file: { section: 'locations', texts: 'name', keys: {} },
};

interface DirectoryOptions {
  /** the endpoint of its entries, and its file section */
  path: string;
  /** the value of `entries.directory` and `categories.kind` */
  directory: string;
  label: Label;
  one: Label;
  /** grouped by location in the app */
  grouped: boolean;
  /** the folder of the entries' pictures, if they have one */
  pictures?: string;
  /** the categories in front of it, if any */
  categories?: { label: Label; one: Label; pictures: string | null; nameKey?: string };
  /** the representatives carry an office instead of a place */
  office?: boolean;
}

const entryKeys = (o: DirectoryOptions): Record<string, string> => ({
  name_malayalam: 'name',
  ...(o.office ? { position: 'office' } : { place: 'place' }),
  phone: 'phone',
  ...(o.pictures ? { image: 'image' } : {}),
});

/** A directory of contacts: its entries, and its categories when it has them. */
function directory(o: DirectoryOptions): Kind[] {
  const categoriesName = `${o.directory}_categories`;
  const fields: Record<string, Field> = {
    ...(o.categories ? { category_id: reference(categoriesName, labels.category) } : {}),
    ...(o.grouped ? { location_id: reference('locations', labels.location) } : {}),
    name: text(labels.name),
    ...(o.office
      ? { office: text(labels.office, { required: false, max: 300 }) }
      : { place: text(labels.place, { required: false, max: 300 }) }),
    phone: phone(labels.phone),
    ...(o.pictures ? { image: picture(o.pictures, labels.picture) } : {}),
  };
  const keys = entryKeys(o);
  const within = [...(o.categories ? ['category_id'] : []), ...(o.grouped ? ['location_id'] : [])];
  const entries: Kind = {
    name: o.path,
    label: o.label,
    one: o.one,
    group: 'directories',
    table: 'entries',
    fixed: { directory: o.directory },
    fields,
    order: { within },
    ...(o.categories ? { parent: 'category_id' } : {}),
    list: ['name', o.office ? 'office' : 'place', 'phone', ...(o.grouped ? ['location_id'] : [])],
    search: ['name', o.office ? 'office' : 'place', 'phone'],
    filters: within,
    title: 'name',
    answers: [
      {
        path: o.path,
        ...(o.categories ? { by: 'category_id' } : {}),
        keys,
        grouped: o.grouped,
      },
    ],
    file: {
      ...(o.categories ? {} : { section: o.path }),
      keys: { ...keys, ...(o.grouped ? { location: 'location_id' } : {}) },
    },
  };
  if (!o.categories) return [entries];
  const c = o.categories;
  const nameKey = c.nameKey ?? 'name_malayalam';
  const categories: Kind = {
    name: categoriesName,
    label: c.label,
    one: c.one,
    under: o.path,
    group: 'directories',
    table: 'categories',
    fixed: { kind: o.directory },
    fields: {
      name: text(labels.name),
      ...(c.pictures ? { image: picture(c.pictures, labels.picture) } : {}),
    },
    order: { within: [] },
    list: ['name'],
    search: ['name'],
    filters: [],
    title: 'name',
    ids: 'given',
    answers: [
      {
        path: categoriesName,
        keys: { id: 'id', [nameKey]: 'name', image: c.pictures ? 'image' : null },
      },
    ],
    file: {
      section: o.path,
      wrapped: true,
      keys: { id: 'id', [nameKey]: 'name', ...(c.pictures ? { image: 'image' } : {}) },
      children: { key: 'entries', kind: o.path },
    },
  };
  return [categories, entries];
}

/** A directory's categories, named after the directory: "Shop categories", "a shop category". */
const categoriesOf = (en: string, ml: string) => ({
  label: { en: `${en[0].toUpperCase()}${en.slice(1)} categories`, ml: `${ml} വിഭാഗങ്ങൾ` },
  one: { en: `${en} category`, ml: `${ml} വിഭാഗം` },
});

export const directories: Kind[] = [
  ...directory({
    path: 'hospitals',
    directory: 'hospital',
    label: { en: 'Hospitals', ml: 'ആശുപത്രികൾ' },
    one: { en: 'hospital', ml: 'ആശുപത്രി' },
    grouped: true,
    categories: { ...categoriesOf('hospital', 'ആശുപത്രി'), pictures: 'hospital_categories' },
  }),
  ...directory({
    path: 'emergency',
    directory: 'emergency',
    label: { en: 'Emergency numbers', ml: 'എമർജൻസി' },
    one: { en: 'emergency number', ml: 'എമർജൻസി നമ്പർ' },
    grouped: false,
    categories: { ...categoriesOf('emergency', 'എമർജൻസി'), pictures: 'emergency_categories' },
  }),
  ...directory({
    path: 'shops',
    directory: 'shop',
    label: { en: 'Shops', ml: 'ഷോപ്പുകൾ' },
    one: { en: 'shop', ml: 'ഷോപ്പ്' },
    grouped: true,
    pictures: 'shops',
    categories: { ...categoriesOf('shop', 'ഷോപ്പ്'), pictures: 'shop_categories' },
  }),
  ...directory({
    path: 'workers',
    directory: 'work',
    label: { en: 'Workers', ml: 'തൊഴിലാളികൾ' },
    one: { en: 'worker', ml: 'തൊഴിലാളി' },
    grouped: true,
    categories: { ...categoriesOf('worker', 'തൊഴിൽ'), pictures: 'work_categories' },
  }),
  ...directory({
    path: 'vehicles',
    directory: 'vehicle',
    label: { en: 'Taxis and vehicles', ml: 'ടാക്സി' },
    one: { en: 'vehicle', ml: 'വാഹനം' },
    grouped: true,
    categories: { ...categoriesOf('vehicle', 'വാഹന'), pictures: 'vehicle_categories' },
  }),
  ...directory({
    path: 'institutions',
    directory: 'institution',
    label: { en: 'Institutions', ml: 'സ്ഥാപനങ്ങൾ' },
    one: { en: 'institution', ml: 'സ്ഥാപനം' },
    grouped: false,
    categories: { ...categoriesOf('institution', 'സ്ഥാപന'), pictures: 'institution_categories' },
  }),
  ...directory({
    path: 'services',
    directory: 'service',
    label: { en: 'Services', ml: 'സേവനങ്ങൾ' },
    one: { en: 'service', ml: 'സേവനം' },
    grouped: true,
    categories: { ...categoriesOf('service', 'സേവന'), pictures: 'service_categories' },
  }),
  ...directory({
    path: 'politicians',
    directory: 'politician',
    label: { en: 'Representatives', ml: 'ജനപ്രതിനിധികൾ' },
    one: { en: 'representative', ml: 'ജനപ്രതിനിധി' },
    grouped: false,
    office: true,
    // representatives are listed by body, which has a "name" and no picture
    categories: {
      label: { en: 'Governing bodies', ml: 'ഭരണസമിതികൾ' },
      one: { en: 'governing body', ml: 'ഭരണസമിതി' },
      pictures: null,
      nameKey: 'name',
    },
  }),
  ...directory({
    path: 'hotels',
    directory: 'hotel',
    label: { en: 'Hotels', ml: 'ഹോട്ടൽ' },
    one: { en: 'hotel', ml: 'ഹോട്ടൽ' },
    grouped: true,
    pictures: 'hotels',
  }),
  ...directory({
    path: 'flats',
    directory: 'flat',
    label: { en: 'Rooms and flats', ml: 'റൂമുകൾ/ഫ്ലാറ്റുകൾ' },
    one: { en: 'room or flat', ml: 'റൂം/ഫ്ലാറ്റ്' },
    grouped: false,
    pictures: 'flats',
  }),
  ...directory({
    path: 'home_delivery',
    directory: 'home_delivery',
    label: { en: 'Home delivery', ml: 'ഹോം ഡെലിവറി' },
    one: { en: 'home delivery service', ml: 'ഹോം ഡെലിവറി സേവനം' },
    grouped: false,
  }),
];

const buyKeys = {
  name: 'name',
  price: 'price',
  location: 'location',
  contact_person: 'contact_person',
  description: 'description',
  image: 'image',
  phone: 'phone',
};

export const buyCategories: Kind = {
  name: 'buy_n_sell_categories',
  label: { en: 'Buy and sell categories', ml: 'വിൽക്കാനും വാങ്ങാനും: വിഭാഗങ്ങൾ' },
  one: { en: 'buy and sell category', ml: 'വിൽക്കാനും വാങ്ങാനും: വിഭാഗം' },
  under: 'buy_n_sell',
  group: 'directories',
  table: 'categories',
  fixed: { kind: 'buy_n_sell' },
  fields: { name: text(labels.name), image: picture('buy_n_sell_categories', labels.picture) },
  order: { within: [] },
  list: ['name'],
  search: ['name'],
  filters: [],
  title: 'name',
  ids: 'given',
  answers: [{ path: 'buy_n_sell_categories', keys: { id: 'id', name_malayalam: 'name', image: 'image' } }],
  file: {
    section: 'buy_n_sell',
    wrapped: true,
    keys: { id: 'id', name_malayalam: 'name', image: 'image' },
    children: { key: 'entries', kind: 'buy_n_sell' },
  },
};

export const buyItems: Kind = {
  name: 'buy_n_sell',
  label: { en: 'Buy and sell', ml: 'വിൽക്കാനും വാങ്ങാനും' },
  one: { en: 'item for sale', ml: 'വിൽപ്പന ഇനം' },
  group: 'directories',
  table: 'buy_items',
  fixed: {},
  fields: {
    category_id: reference('buy_n_sell_categories', labels.category),
    name: text(labels.name),
    price: text({ en: 'Price', ml: 'വില' }, { max: 20 }),
    location: text(labels.place, { required: false }),
    contact_person: text({ en: 'Contact person', ml: 'ബന്ധപ്പെടേണ്ട ആൾ' }, { required: false }),
    description: longtext({ en: 'Description', ml: 'വിവരണം' }, { required: false }),
    image: picture('buy_n_sell', labels.picture),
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
  answers: [{ path: 'buy_n_sell', by: 'category_id', keys: buyKeys, until: 'expires_on' }],
  file: { keys: { ...buyKeys, expires_on: 'expires_on' } },
};

const dated = (
  name: 'news' | 'jobs',
  label: Label,
  one: Label,
  withPicture: boolean,
  extra: Partial<Kind> = {},
): Kind => {
  const keys = {
    head: 'head',
    body: 'body',
    ...(withPicture ? { image: 'image' } : {}),
    created_at: 'created_at',
  };
  return {
    name,
    label,
    one,
    group: 'publish',
    table: name,
    fixed: {},
    fields: {
      head: text(labels.head, { max: 300 }),
      body: longtext(labels.body, { max: 20000 }),
      ...(withPicture ? { image: picture('news', labels.picture) } : {}),
      created_at: datetime(labels.date),
    },
    order: { newest: 'created_at' },
    list: ['head', 'created_at'],
    search: ['head', 'body'],
    filters: [],
    title: 'head',
    answers: [{ path: name, keys }],
    file: { section: name, keys },
    ...extra,
  };
};

export const news = dated('news', { en: 'News', ml: 'വാർത്തകൾ' }, { en: 'news article', ml: 'വാർത്ത' }, true);
export const jobs = dated(
  'jobs',
  { en: 'Job vacancies', ml: 'ജോലി ഒഴിവുകൾ' },
  { en: 'job vacancy', ml: 'ജോലി ഒഴിവ്' },
  false,
);

export const onlineLinks: Kind = {
  name: 'online_services',
  label: { en: 'Online links', ml: 'ഓൺലൈൻ ലിങ്കുകൾ' },
  one: { en: 'online link', ml: 'ഓൺലൈൻ ലിങ്ക്' },
  group: 'other',
  table: 'online_links',
  fixed: {},
  fields: { name: text(labels.name), web_link: url({ en: 'Web address', ml: 'വെബ് വിലാസം' }) },
  order: { within: [] },
  list: ['name', 'web_link'],
  search: ['name', 'web_link'],
  filters: [],
  title: 'name',
  answers: [{ path: 'online_services', keys: { name_malayalam: 'name', web_link: 'web_link' } }],
  file: { section: 'online_services', keys: { name_malayalam: 'name', web_link: 'web_link' } },
};

export const busRoutes: Kind = {
  name: 'bus_routes',
  label: { en: 'Bus routes', ml: 'ബസ് റൂട്ടുകൾ' },
  one: { en: 'bus route', ml: 'ബസ് റൂട്ട്' },
  group: 'other',
  table: 'bus_routes',
  fixed: {},
  fields: { name: text(labels.name) },
  order: { within: [] },
  list: ['name'],
  search: ['name'],
  filters: [],
  title: 'name',
  ids: 'given',
  answers: [{ path: 'bus_routes', keys: { id: 'id', name: 'name' } }],
  file: {
    section: 'bus_routes',
    keys: { id: 'id', name: 'name' },
    children: { key: 'timings', kind: 'bus_timings' },
  },
};

const timingKeys = {
  bus_name: 'bus_name',
  place1: 'place1',
  time1: 'time1',
  place2: 'place2',
  time2: 'time2',
};

export const busTimings: Kind = {
  name: 'bus_timings',
  label: { en: 'Bus timings', ml: 'ബസ് സമയം' },
  one: { en: 'bus timing', ml: 'ബസ് സമയം' },
  group: 'other',
  table: 'bus_timings',
  fixed: {},
  fields: {
    route_id: reference('bus_routes', { en: 'Route', ml: 'റൂട്ട്' }),
    bus_name: text({ en: 'Bus', ml: 'ബസ്' }),
    place1: text({ en: 'From', ml: 'പുറപ്പെടുന്ന സ്ഥലം' }, { required: false }),
    time1: time({ en: 'Departs', ml: 'പുറപ്പെടുന്ന സമയം' }),
    place2: text({ en: 'To', ml: 'എത്തുന്ന സ്ഥലം' }, { required: false }),
    time2: time({ en: 'Arrives', ml: 'എത്തുന്ന സമയം' }, { required: false }),
  },
  order: { within: ['route_id'] },
  parent: 'route_id',
  list: ['bus_name', 'place1', 'time1', 'place2', 'time2'],
  search: ['bus_name', 'place1', 'place2'],
  filters: ['route_id'],
  title: 'bus_name',
  answers: [{ path: 'bus_timing', by: 'route_id', keys: timingKeys }],
  file: { keys: timingKeys },
};

const adKeys = { home_slide: 'home_slide', bottom_slide: 'bottom_slide', full_screen: 'full_screen' };

export const ads: Kind = {
  name: 'ads',
  label: { en: 'Ads', ml: 'പരസ്യങ്ങൾ' },
  one: { en: 'ad', ml: 'പരസ്യം' },
  group: 'publish',
  table: 'ads',
  fixed: {},
  fields: {
    home_slide: picture('ads', { en: 'Home slide (wide)', ml: 'ഹോം സ്ലൈഡ് (വീതിയുള്ളത്)' }),
    bottom_slide: picture('ads', { en: 'Bottom slide (wide)', ml: 'താഴത്തെ സ്ലൈഡ് (വീതിയുള്ളത്)' }),
    full_screen: picture('ads', { en: 'Full screen (upright)', ml: 'മുഴുവൻ സ്ക്രീൻ (നീളമുള്ളത്)' }),
  },
  order: { within: [] },
  list: ['home_slide', 'bottom_slide', 'full_screen'],
  search: [],
  filters: [],
  title: 'id',
  oneOf: ['home_slide', 'bottom_slide', 'full_screen'],
  // answered inside app_data
  answers: [],
  file: { section: 'ads', keys: adKeys },
};

export const notices: Kind = {
  name: 'notices',
  label: { en: 'Notices', ml: 'അറിയിപ്പുകൾ' },
  one: { en: 'notice', ml: 'അറിയിപ്പ്' },
  group: 'publish',
  table: 'notices',
  fixed: {},
  fields: { content: text({ en: 'Notice', ml: 'അറിയിപ്പ്' }, { max: 500 }) },
  order: { within: [] },
  list: ['content'],
  search: ['content'],
  filters: [],
  title: 'content',
  // answered inside app_data
  answers: [],
  file: { section: 'notices', texts: 'content', keys: {} },
};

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

export const kindByName = new Map(kinds.map((k) => [k.name, k]));

export function kindNamed(name: string): Kind {
  const k = kindByName.get(name);
  if (!k) throw new Error(`no content kind ${name}`);
  return k;
}

/** Every uploads folder: those the kinds' picture fields name, and no other. */
export const pictureFolders: readonly string[] = [
  ...new Set(kinds.flatMap((k) => Object.values(k.fields).flatMap((f) => (f.folder ? [f.folder] : [])))),
];

/** The picture folders and the kinds and columns that use each. */
export function pictureUsers(folder: string): { kind: Kind; column: string }[] {
  return kinds.flatMap((kind) =>
    Object.entries(kind.fields)
      .filter(([, f]) => f.type === 'picture' && f.folder === folder)
      .map(([column]) => ({ kind, column })),
  );
}
