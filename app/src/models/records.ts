import { anyField, decodeList, textField, type Json } from './json';
import type { Shape } from './json_scan';

/** A record decoder, as list screens and group records take it. */
export interface Decoder<T> {
  fromJson(json: Json): T;
}

/** The record a decoder makes. */
export type RecordOf<D> = D extends Decoder<infer T> ? T : never;

/** A record whose fields are all texts: field name → JSON key. */
export type TextRecord<F extends Record<string, string>> = { readonly [K in keyof F]: string | null };

// What each decoder made here reads, so that a whole answer can be checked without making
// its records; keyed by the decoder's fromJson, which is what the list screens are given.
const shapes = new WeakMap<(json: Json) => unknown, Shape>();

/** What a fromJson made here reads; none for one written by hand. */
export function shapeOf(fromJson: (json: Json) => unknown): Shape | undefined {
  return shapes.get(fromJson);
}

function described<D extends Decoder<unknown>>(decoder: D, fields: Shape['fields']): D {
  shapes.set(decoder.fromJson, { fields, make: decoder.fromJson });
  return decoder;
}

const rules = <F extends Record<string, string>>(fields: F, kind: 'text' | 'any') =>
  Object.fromEntries(Object.entries(fields).map(([field, key]) => [field, { key, kind }]));

/**
 * Makes the decoder of a record of text fields; each key is read by the text rule, in the
 * order given, so one wrongly typed value fails the record.
 */
export function textRecord<const F extends Record<string, string>>(fields: F): Decoder<TextRecord<F>> {
  return keptRecord({}, fields);
}

/**
 * A record with fields kept as they came (any JSON value: ids, which become text only when they
 * are sent back), then text fields read by the text rule.
 */
export function keptRecord<const K extends Record<string, string>, const F extends Record<string, string>>(
  kept: K,
  fields: F,
): Decoder<{ readonly [k in keyof K]: unknown } & TextRecord<F>> {
  const keptEntries = Object.entries(kept);
  const entries = Object.entries(fields);
  return described(
    {
      fromJson(json) {
        const record: Record<string, unknown> = {};
        for (const [field, key] of keptEntries) record[field] = anyField(json, key);
        for (const [field, key] of entries) record[field] = textField(json, key);
        return record as { readonly [k in keyof K]: unknown } & TextRecord<F>;
      },
    },
    { ...rules(kept, 'any'), ...rules(fields, 'text') },
  );
}

/** The same record, whose answer must also hold texts (or nothing) under `keys` it does not keep. */
export function checkingTexts<T>(decoder: Decoder<T>, keys: readonly string[]): Decoder<T> {
  const shape = shapes.get(decoder.fromJson);
  return described(
    {
      fromJson(json) {
        for (const key of keys) textField(json, key);
        return decoder.fromJson(json);
      },
    },
    { ...shape?.fields, ...Object.fromEntries(keys.map((key) => [`\0${key}`, { key, kind: 'text' }])) },
  );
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
  const entryShape = shapes.get(entry.fromJson);
  if (!entryShape) throw new Error('a group entry must be a record made by these decoders');
  return described(
    {
      fromJson(json) {
        return { location: textField(json, 'location'), items: decodeList(json.items, entry.fromJson) };
      },
    },
    { location: { key: 'location', kind: 'text' }, items: { key: 'items', kind: entryShape } },
  );
}
