import { group, type RecordKeys } from '@nelvara/contract/answers';
import { anyField, decodeList, textField, textsOf, type Json } from './json';
import type { Shape } from './json_scan';

/** A record decoder, as list screens and group records take it. */
export interface Decoder<T> {
  fromJson(json: Json): T;
}

/** The record a decoder makes. */
export type RecordOf<D> = D extends Decoder<infer T> ? T : never;

/** The record of an answer's keys: each text field a string or no value, each other value as it came. */
export type Fields<R extends RecordKeys> = { readonly [F in keyof R['values']]: unknown } & {
  readonly [F in keyof R['texts']]: string | null;
};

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

const rules = (fields: Readonly<Record<string, string>>, kind: 'text' | 'any') =>
  Object.fromEntries(Object.entries(fields).map(([field, key]) => [field, { key, kind }]));

/**
 * The decoder of a record of the contract: its values kept as they came (ids, which become text only
 * when they are sent back), then its texts by the text rule, in the order declared, so one wrongly
 * typed text fails the record.
 */
export function record<const R extends RecordKeys>(keys: R): Decoder<Fields<R>> {
  const values = Object.entries(keys.values ?? {});
  return described(
    {
      fromJson(json) {
        const made: Record<string, unknown> = {};
        for (const [field, key] of values) made[field] = anyField(json, key);
        return Object.assign(made, textsOf(json, keys.texts)) as Fields<R>;
      },
    },
    { ...rules(keys.values ?? {}, 'any'), ...rules(keys.texts, 'text') },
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
        return {
          location: textField(json, group.location),
          items: decodeList(json[group.items], entry.fromJson),
        };
      },
    },
    { location: { key: group.location, kind: 'text' }, items: { key: group.items, kind: entryShape } },
  );
}
