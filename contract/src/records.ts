// The records of the app's answers, one shape each: for each of the app's fields, its JSON key. The
// reads of answers.ts name them; the app's models read by them and the server answers them.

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
