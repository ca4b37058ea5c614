// What the app asks the server for: every read of the app's catalogue with the path it posts to, the
// records of its answer (records.ts) and the folder of their pictures; the writes and their bodies; the
// app data. The server answers from these declarations and the app reads by them, so neither can rename
// a key or a path on its own.
//
// The app's first screen takes this module whole (its catalogue is made of the reads): the records and
// the directories live beside it, in modules of their own that only the screens needing them load.
import type { RecordKeys, RecordName } from './records.js';

export type { KeyOf, RecordKeys, RecordName } from './records.js';

/** A location of a grouped directory and its entries. */
export const group = { location: 'location', items: 'items' } as const;

/** The answer of app_data: an object, the announced version (a text of digits), the ads and notices. */
const ad = {
  texts: { homeSlide: 'home_slide', bottomSlide: 'bottom_slide', fullScreen: 'full_screen' },
} as const satisfies RecordKeys;
const notice = { texts: { content: 'content' } } as const satisfies RecordKeys;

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
  /** the records of its answer, by their name in records.ts */
  readonly record: RecordName;
  /** its records name pictures, which live in the uploads folder of its path's name */
  readonly pictured: boolean;
}

/** The uploads folder of a read's pictures. */
export const folderOf = (read: Read & { pictured: true }): string => read.path;
/** The uploads folder of a read's pictures, if its records name any. */
export const picturesOf = (read: Read): string | null => (read.pictured ? read.path : null);

const read = <
  const P extends string,
  const R extends RecordName,
  const B = false,
  const G = false,
  const F = false,
>(
  path: P,
  record: R,
  { byId, grouped, pictured }: { byId?: B; grouped?: G; pictured?: F } = {},
) => ({
  path,
  record,
  byId: (byId ?? false) as B,
  grouped: (grouped ?? false) as G,
  pictured: (pictured ?? false) as F,
});

/** Every read of the app, by the name of its operation. */
export const reads = {
  getFeedbacks: read('feedbacks', 'feedback'),
  getNews: read('news', 'news', { pictured: true }),
  getHospitalCategories: read('hospital_categories', 'category', { pictured: true }),
  getHospitals: read('hospitals', 'contact', { byId: true, grouped: true }),
  getEmergencyCategories: read('emergency_categories', 'category', { pictured: true }),
  getEmergency: read('emergency', 'contact', { byId: true }),
  getShopCategories: read('shop_categories', 'category', { pictured: true }),
  getShops: read('shops', 'pictureContact', { byId: true, grouped: true, pictured: true }),
  getWorkCategories: read('work_categories', 'category', { pictured: true }),
  getWorkers: read('workers', 'contact', { byId: true, grouped: true }),
  getVehicleCategories: read('vehicle_categories', 'category', { pictured: true }),
  getVehicles: read('vehicles', 'contact', { byId: true, grouped: true }),
  getHotels: read('hotels', 'pictureContact', { grouped: true, pictured: true }),
  getFlats: read('flats', 'pictureContact', { pictured: true }),
  getBuyCategories: read('buy_n_sell_categories', 'category', { pictured: true }),
  getBuyNCell: read('buy_n_sell', 'buyItem', { byId: true, pictured: true }),
  getInstitutionCategories: read('institution_categories', 'category', { pictured: true }),
  getInstitutions: read('institutions', 'contact', { byId: true }),
  getServiceCategories: read('service_categories', 'category', { pictured: true }),
  getServices: read('services', 'contact', { byId: true, grouped: true }),
  getPoliticianCategories: read('politician_categories', 'bodyCategory'),
  getPoliticians: read('politicians', 'representative', { byId: true }),
  getHomeDelivery: read('home_delivery', 'contact'),
  getLinks: read('online_services', 'onlineLink'),
  getJobVacancies: read('jobs', 'jobVacancy'),
  getBusRoutes: read('bus_routes', 'busRoute'),
  getBusTiming: read('bus_timing', 'busTiming', { byId: true }),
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
export const registration = { values: { id: 'id' }, texts: {} } as const satisfies RecordKeys;
