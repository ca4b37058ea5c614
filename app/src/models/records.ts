import { decodeList, textField, type Json } from './json';

/** A record decoder, as list screens and group records take it. */
export interface Decoder<T> {
  fromJson(json: Json): T;
}

/** The record a decoder makes. */
export type RecordOf<D> = D extends Decoder<infer T> ? T : never;

/** A record whose fields are all texts: field name → JSON key. */
export type TextRecord<F extends Record<string, string>> = { readonly [K in keyof F]: string | null };

/**
 * Makes the decoder of a record of text fields; each key is read by the text rule, in the
 * order given, so one wrongly typed value fails the record.
 */
export function textRecord<const F extends Record<string, string>>(fields: F): Decoder<TextRecord<F>> {
  const entries = Object.entries(fields);
  return {
    fromJson(json) {
      const record: Record<string, string | null> = {};
      for (const [field, key] of entries) record[field] = textField(json, key);
      return record as TextRecord<F>;
    },
  };
}

/** What every directory entry holds: its name, its second line and its phone. */
export const contactFields = { name: 'name_malayalam', place: 'place', phone: 'phone' } as const;
/** A directory entry shown with a picture (rooms and flats, hotels, shops). */
export const pictureContactFields = { ...contactFields, image: 'image' } as const;

export type Contact = TextRecord<typeof contactFields>;
export type PictureContact = TextRecord<typeof pictureContactFields>;

/** One location of a grouped directory and its entries, in the answer's order. */
export interface Group<E> {
  readonly location: string | null;
  readonly items: readonly E[];
}

/** The decoder of a location group: "items" must be a list of objects, each an entry. */
export function groupRecord<E>(entry: Decoder<E>): Decoder<Group<E>> {
  return {
    fromJson(json) {
      return { location: textField(json, 'location'), items: decodeList(json.items, entry.fromJson) };
    },
  };
}
