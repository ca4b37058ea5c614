// What the app asks the server for and what it reads in the answers: every operation of the app's
// catalogue, the path it posts to and the JSON keys of the records in its answer; and the directories
// of contacts, each declared once here. The server answers from these declarations and the app reads
// by them, so neither can rename a key or a path on its own.
//
// The app's first screen takes `reads` and `writes` from this module and nothing else: keep the
// declarations plain literals, which a bundle leaves out where they are not used.
import type { Label } from './fields.js';

/**
 * One record of an answer: the JSON key of each of the app's fields. `texts` follow the text rule (a
 * string, null or absent; anything else makes the whole answer unreadable); `values` are kept as they
 * came, whatever their JSON type (ids, which the server may send as numbers).
 */
export interface RecordKeys {
  readonly texts: Readonly<Record<string, string>>;
  readonly values?: Readonly<Record<string, string>>;
}

/** Every JSON key of a record (of each record, for a union of them). */
export type KeyOf<R extends RecordKeys> = R extends RecordKeys
  ? | R['texts'][keyof R['texts']]
    | (R['values'] extends Readonly<Record<string, string>> ? R['values'][keyof R['values']] : never)
  : never;

// The records, one for each shape of answer.

/** A directory's entry: its name, its place and its phone. */
export const contact = { texts: { name: 'name_malayalam', place: 'place', phone: 'phone' } } as const;
/** An entry shown with a picture (rooms and flats, hotels, shops). */
export const pictureContact = { texts: { ...contact.texts, image: 'image' } } as const;
/** A representative: the office held instead of a place. */
export const representative = {
  texts: { name: 'name_malayalam', position: 'position', phone: 'phone' },
} as const;
/** A directory's category; its id goes back in the path of its entries. */
export const category = { values: { id: 'id' }, texts: { name: 'name_malayalam', image: 'image' } } as const;
/** The bodies the representatives are listed by: named by "name", and never shown with a picture. */
export const bodyCategory = { values: { id: 'id' }, texts: { name: 'name', image: 'image' } } as const;
export const buyItem = {
  texts: {
    name: 'name',
    price: 'price',
    location: 'location',
    contactPerson: 'contact_person',
    description: 'description',
    image: 'image',
    phone: 'phone',
  },
} as const;
export const news = {
  texts: { head: 'head', body: 'body', image: 'image', createdAt: 'created_at' },
} as const;
export const jobVacancy = { texts: { head: 'head', body: 'body', createdAt: 'created_at' } } as const;
export const onlineLink = { texts: { name: 'name_malayalam', webLink: 'web_link' } } as const;
export const busRoute = { values: { id: 'id' }, texts: { name: 'name' } } as const;
export const busTiming = {
  texts: { busName: 'bus_name', place1: 'place1', time1: 'time1', place2: 'place2', time2: 'time2' },
} as const;
/** An entry of the feedback board; the user id is a pseudonym, 0 for the operators' replies. */
export const feedback = {
  values: { userId: 'user_id' },
  texts: { name: 'name', feedback: 'feedback', createdAt: 'created_at' },
} as const;
export const ad = {
  texts: { homeSlide: 'home_slide', bottomSlide: 'bottom_slide', fullScreen: 'full_screen' },
} as const;
export const notice = { texts: { content: 'content' } } as const;

/** A location of a grouped directory and its entries. */
export const group = { location: 'location', items: 'items' } as const;

/** The answer of app_data: an object, the announced version (a text of digits), the ads and notices. */
export const appData = {
  path: 'app_data',
  pictures: 'ads',
  keys: { version: 'version', ads: 'ads', notices: 'notifications' },
  ad,
  notice,
} as const;

// The reads: POST with the body null, answered with a list.

export interface Read {
  /** what follows the api address; with `byId`, then a slash and the id as one path segment */
  readonly path: string;
  readonly byId: boolean;
  /** answered as location groups of the records */
  readonly grouped: boolean;
  readonly record: RecordKeys;
  /** the uploads folder of the pictures its records name; null when they name none */
  readonly pictures: string | null;
}

const read = <
  const P extends string,
  const R extends RecordKeys,
  const B = false,
  const G = false,
  const F extends string | null = null,
>(
  path: P,
  record: R,
  { byId, grouped, pictures }: { byId?: B; grouped?: G; pictures?: F } = {},
) => ({
  path,
  record,
  byId: (byId ?? false) as B,
  grouped: (grouped ?? false) as G,
  pictures: (pictures ?? null) as F,
});

/** Every read of the app, by the name of its operation. */
export const reads = {
  getFeedbacks: read('feedbacks', feedback),
  getNews: read('news', news, { pictures: 'news' }),
  getHospitalCategories: read('hospital_categories', category, { pictures: 'hospital_categories' }),
  getHospitals: read('hospitals', contact, { byId: true, grouped: true }),
  getEmergencyCategories: read('emergency_categories', category, { pictures: 'emergency_categories' }),
  getEmergency: read('emergency', contact, { byId: true }),
  getShopCategories: read('shop_categories', category, { pictures: 'shop_categories' }),
  getShops: read('shops', pictureContact, { byId: true, grouped: true, pictures: 'shops' }),
  getWorkCategories: read('work_categories', category, { pictures: 'work_categories' }),
  getWorkers: read('workers', contact, { byId: true, grouped: true }),
  getVehicleCategories: read('vehicle_categories', category, { pictures: 'vehicle_categories' }),
  getVehicles: read('vehicles', contact, { byId: true, grouped: true }),
  getHotels: read('hotels', pictureContact, { grouped: true, pictures: 'hotels' }),
  getFlats: read('flats', pictureContact, { pictures: 'flats' }),
  getBuyCategories: read('buy_n_sell_categories', category, { pictures: 'buy_n_sell_categories' }),
  getBuyNCell: read('buy_n_sell', buyItem, { byId: true, pictures: 'buy_n_sell' }),
  getInstitutionCategories: read('institution_categories', category, { pictures: 'institution_categories' }),
  getInstitutions: read('institutions', contact, { byId: true }),
  getServiceCategories: read('service_categories', category, { pictures: 'service_categories' }),
  getServices: read('services', contact, { byId: true, grouped: true }),
  getPoliticianCategories: read('politician_categories', bodyCategory),
  getPoliticians: read('politicians', representative, { byId: true }),
  getHomeDelivery: read('home_delivery', contact),
  getLinks: read('online_services', onlineLink),
  getJobVacancies: read('jobs', jobVacancy),
  getBusRoutes: read('bus_routes', busRoute),
  getBusTiming: read('bus_timing', busTiming, { byId: true }),
} satisfies Record<string, Read>;

export type Reads = typeof reads;
export type ReadName = keyof Reads;

// The writes: the three requests that carry something of the resident, each with its body.

export const writes = {
  register: 'register',
  updateToken: 'update_token',
  postFeedback: 'feedback',
} as const;

export interface RegisterBody {
  name: string;
  mobile: string;
  device: 'android' | 'ios';
}

export interface TokenBody {
  /** the stored user id; null before registering */
  user_id: string | null;
  fcm_token: string;
}

export interface FeedbackBody {
  /** the stored user id; "1" before registering */
  user_id: string;
  name: string;
  feedback: string;
}

/** What a registration answers: the new user's id. */
export const registration = { values: { id: 'id' }, texts: {} } as const;

// The directories of contacts. A new one is one more entry here, with its two reads above (one when
// it has no categories); the server, the console and the operator file take it from these.

export interface Directory {
  /** the value that marks its rows in the tables the directories share */
  readonly tag: string;
  readonly label: Label;
  /** the read of its entries, whose path also names the directory */
  readonly entries: ReadName;
  readonly categories?: { readonly read: ReadName; readonly label: Label };
}

export const directories = {
  hospitals: {
    tag: 'hospital',
    label: { en: 'Hospitals', ml: 'ആശുപത്രികൾ' },
    entries: 'getHospitals',
    categories: {
      read: 'getHospitalCategories',
      label: { en: 'Categories', ml: 'ആശുപത്രി വിഭാഗങ്ങൾ' },
    },
  },
  emergency: {
    tag: 'emergency',
    label: { en: 'Emergency', ml: 'എമർജൻസി' },
    entries: 'getEmergency',
    categories: {
      read: 'getEmergencyCategories',
      label: { en: 'Categories', ml: 'എമർജൻസി വിഭാഗങ്ങൾ' },
    },
  },
  shops: {
    tag: 'shop',
    label: { en: 'Shops', ml: 'ഷോപ്പുകൾ' },
    entries: 'getShops',
    categories: {
      read: 'getShopCategories',
      label: { en: 'Categories', ml: 'ഷോപ്പ് വിഭാഗങ്ങൾ' },
    },
  },
  workers: {
    tag: 'work',
    label: { en: 'Workers', ml: 'തൊഴിലാളികൾ' },
    entries: 'getWorkers',
    categories: {
      read: 'getWorkCategories',
      label: { en: 'Categories', ml: 'തൊഴിൽ വിഭാഗങ്ങൾ' },
    },
  },
  vehicles: {
    tag: 'vehicle',
    label: { en: 'Taxis and vehicles', ml: 'ടാക്സി' },
    entries: 'getVehicles',
    categories: {
      read: 'getVehicleCategories',
      label: { en: 'Categories', ml: 'വാഹന വിഭാഗങ്ങൾ' },
    },
  },
  institutions: {
    tag: 'institution',
    label: { en: 'Institutions', ml: 'സ്ഥാപനങ്ങൾ' },
    entries: 'getInstitutions',
    categories: {
      read: 'getInstitutionCategories',
      label: { en: 'Categories', ml: 'സ്ഥാപന വിഭാഗങ്ങൾ' },
    },
  },
  services: {
    tag: 'service',
    label: { en: 'Services', ml: 'സേവനങ്ങൾ' },
    entries: 'getServices',
    categories: {
      read: 'getServiceCategories',
      label: { en: 'Categories', ml: 'സേവന വിഭാഗങ്ങൾ' },
    },
  },
  politicians: {
    tag: 'politician',
    label: { en: 'Representatives', ml: 'ജനപ്രതിനിധികൾ' },
    entries: 'getPoliticians',
    categories: {
      read: 'getPoliticianCategories',
      label: { en: 'Bodies', ml: 'ഭരണസമിതികൾ' },
    },
  },
  hotels: {
    tag: 'hotel',
    label: { en: 'Hotels', ml: 'ഹോട്ടൽ' },
    entries: 'getHotels',
  },
  flats: {
    tag: 'flat',
    label: { en: 'Rooms and flats', ml: 'റൂമുകൾ/ഫ്ലാറ്റുകൾ' },
    entries: 'getFlats',
  },
  home_delivery: {
    tag: 'home_delivery',
    label: { en: 'Home delivery', ml: 'ഹോം ഡെലിവറി' },
    entries: 'getHomeDelivery',
  },
} as const satisfies Record<string, Directory>;

export type DirectoryName = keyof typeof directories;
