// What the app asks the server for: the path of every read of its catalogue, the writes and their
// bodies, and the app data. The app's first screen takes this module whole, so it holds no more than
// that; what each read answers (its records, its grouping, its pictures) is in answers.ts.

/**
 * One record of an answer: the JSON key of each of the app's fields. `texts` follow the text rule (a
 * string, null or absent; anything else makes the whole answer unreadable); `values` are kept as they
 * came, whatever their JSON type (ids, which the server may send as numbers).
 */
export interface RecordKeys {
  readonly texts: Readonly<Record<string, string>>;
  readonly values?: Readonly<Record<string, string>>;
}

/**
 * Every read of the app by the name of its operation: POST with the body null to the api address and
 * this path; `/:id` stands for the id it takes, as one path segment.
 */
export const catalogue = {
  getFeedbacks: 'feedbacks',
  getNews: 'news',
  getHospitalCategories: 'hospital_categories',
  getHospitals: 'hospitals/:id',
  getEmergencyCategories: 'emergency_categories',
  getEmergency: 'emergency/:id',
  getShopCategories: 'shop_categories',
  getShops: 'shops/:id',
  getWorkCategories: 'work_categories',
  getWorkers: 'workers/:id',
  getVehicleCategories: 'vehicle_categories',
  getVehicles: 'vehicles/:id',
  getHotels: 'hotels',
  getFlats: 'flats',
  getBuyCategories: 'buy_n_sell_categories',
  getBuyNCell: 'buy_n_sell/:id',
  getInstitutionCategories: 'institution_categories',
  getInstitutions: 'institutions/:id',
  getServiceCategories: 'service_categories',
  getServices: 'services/:id',
  getPoliticianCategories: 'politician_categories',
  getPoliticians: 'politicians/:id',
  getHomeDelivery: 'home_delivery',
  getLinks: 'online_services',
  getJobVacancies: 'jobs',
  getBusRoutes: 'bus_routes',
  getBusTiming: 'bus_timing/:id',
} as const;

export type Catalogue = typeof catalogue;
export type ReadName = keyof Catalogue;

/** Whether a read's path takes an id. */
export type TakesId<N extends ReadName> = Catalogue[N] extends `${string}/:id` ? true : false;

/** One ad of the app data: its three pictures, each a file name in the ads folder. */
export const adRecord = {
  texts: { homeSlide: 'home_slide', bottomSlide: 'bottom_slide', fullScreen: 'full_screen' },
} as const satisfies RecordKeys;
/** One notice of the app data's ticker. */
export const noticeRecord = { texts: { content: 'content' } } as const satisfies RecordKeys;

/**
 * The version of the app built from this source: what the server serves, and what it compares with the
 * announced one in app_data (an app older than the announced version asks to be updated).
 */
export const appVersion = 4;

/** The answer of app_data: an object, the announced version (a text of digits), the ads and notices. */
export const appData = {
  path: 'app_data',
  pictures: 'ads',
  keys: { version: 'version', ads: 'ads', notices: 'notifications' },
  ad: adRecord,
  notice: noticeRecord,
} as const;
/**
 * The app's first screen names these texts as literals checked against this type (`'app_data'
 * satisfies AppData['path']`), so that its first load carries no object it reads only one text of.
 */
export type AppData = typeof appData;

// The writes: the three requests that carry something of the resident, each with its body.

export const writes = {
  register: 'register',
  updateToken: 'update_token',
  postFeedback: 'feedback',
} as const;
/** The app names the write paths as literals checked against this type, as with AppData. */
export type Writes = typeof writes;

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
