// What each read of the app's catalogue answers: the records, one shape each (for each of the app's
// fields, its JSON key), and for every read the record of its answer, whether it comes grouped by
// location and whether its records name pictures. The app's models and list screens read by these, the
// server answers by them.
import { catalogue, type Catalogue, type ReadName, type RecordKeys, type TakesId } from './catalogue.js';

export type { ReadName, RecordKeys } from './catalogue.js';

/** Every JSON key of a record (of each record, for a union of them). */
export type KeyOf<R extends RecordKeys> = R extends RecordKeys
  ? | R['texts'][keyof R['texts']]
    | (R['values'] extends Readonly<Record<string, string>> ? R['values'][keyof R['values']] : never)
  : never;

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
/** An entry of the feedback list; the user id is a pseudonym, 0 for the operators' replies. */
export const feedback = {
  values: { userId: 'user_id' },
  texts: { name: 'name', feedback: 'feedback', createdAt: 'created_at' },
} as const;

/** A location of a grouped directory and its entries. */
export const group = { location: 'location', items: 'items' } as const;

/** The uploads folder of a read's pictures. */
export const folderOf = (read: Read & { pictured: true }): string => read.path;
/** The uploads folder of a read's pictures, if its records name any. */
export const picturesOf = (read: Read): string | null => (read.pictured ? read.path : null);

/** Every record by its name, as the reads name it. */
export const records = {
  contact,
  pictureContact,
  representative,
  category,
  bodyCategory,
  buyItem,
  news,
  jobVacancy,
  onlineLink,
  busRoute,
  busTiming,
  feedback,
} as const satisfies Record<string, RecordKeys>;

export type RecordName = keyof typeof records;

/** Every JSON key of a record, in its order: the values, then the texts. */
export const keysOf = (r: RecordKeys): string[] => [
  ...Object.values(r.values ?? {}),
  ...Object.values(r.texts),
];
export type Records = typeof records;

// The reads: POST with the body null, answered with a list.

export interface Read {
  /** what follows the api address; with `byId`, then a slash and the id as one path segment */
  readonly path: string;
  readonly byId: boolean;
  /** answered as location groups of the records */
  readonly grouped: boolean;
  /** the records of its answer */
  readonly record: RecordName;
  /** its records name pictures, which live in the uploads folder of its path's name */
  readonly pictured: boolean;
}

type PathOf<P> = P extends `${infer Path}/:id` ? Path : P;

const read = <const N extends ReadName, const R extends RecordName, const G = false, const F = false>(
  name: N,
  record: R,
  { grouped, pictured }: { grouped?: G; pictured?: F } = {},
) => {
  const path = catalogue[name] as Catalogue[N];
  const byId = path.endsWith('/:id');
  return {
    path: (byId ? path.slice(0, -'/:id'.length) : path) as PathOf<Catalogue[N]>,
    byId: byId as TakesId<N>,
    record,
    grouped: (grouped ?? false) as G,
    pictured: (pictured ?? false) as F,
  };
};

/** Every read of the app's catalogue, with what it answers; one for each, the compiler checks. */
export const reads = {
  getFeedbacks: read('getFeedbacks', 'feedback'),
  getNews: read('getNews', 'news', { pictured: true }),
  getHospitalCategories: read('getHospitalCategories', 'category', { pictured: true }),
  getHospitals: read('getHospitals', 'contact', { grouped: true }),
  getEmergencyCategories: read('getEmergencyCategories', 'category', { pictured: true }),
  getEmergency: read('getEmergency', 'contact'),
  getShopCategories: read('getShopCategories', 'category', { pictured: true }),
  getShops: read('getShops', 'pictureContact', { grouped: true, pictured: true }),
  getWorkCategories: read('getWorkCategories', 'category', { pictured: true }),
  getWorkers: read('getWorkers', 'contact', { grouped: true }),
  getVehicleCategories: read('getVehicleCategories', 'category', { pictured: true }),
  getVehicles: read('getVehicles', 'contact', { grouped: true }),
  getHotels: read('getHotels', 'pictureContact', { grouped: true, pictured: true }),
  getFlats: read('getFlats', 'pictureContact', { pictured: true }),
  getBuyCategories: read('getBuyCategories', 'category', { pictured: true }),
  getBuyNCell: read('getBuyNCell', 'buyItem', { pictured: true }),
  getInstitutionCategories: read('getInstitutionCategories', 'category', { pictured: true }),
  getInstitutions: read('getInstitutions', 'contact'),
  getServiceCategories: read('getServiceCategories', 'category', { pictured: true }),
  getServices: read('getServices', 'contact', { grouped: true }),
  getPoliticianCategories: read('getPoliticianCategories', 'bodyCategory'),
  getPoliticians: read('getPoliticians', 'representative'),
  getHomeDelivery: read('getHomeDelivery', 'contact'),
  getLinks: read('getLinks', 'onlineLink'),
  getJobVacancies: read('getJobVacancies', 'jobVacancy'),
  getBusRoutes: read('getBusRoutes', 'busRoute'),
  getBusTiming: read('getBusTiming', 'busTiming'),
} satisfies { [N in ReadName]: Read };

export type Reads = typeof reads;
