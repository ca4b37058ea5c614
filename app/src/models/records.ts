import { group, type RecordKeys } from '@nelvara/contract/answers';
import { anyField, decodeList, textField, type Json } from './json';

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

/**
 * The decoder of a record of the contract: the values first, then the texts by the text rule, in
 * the order declared, so one wrongly typed text fails the record.
 */
export function record<const R extends RecordKeys>(keys: R): Decoder<Fields<R>> {
  const values = Object.entries(keys.values ?? {});
  const texts = Object.entries(keys.texts);
  return {
    fromJson(json) {
      const made: Record<string, unknown> = {};
      for (const [field, key] of values) made[field] = anyField(json, key);
      for (const [field, key] of texts) made[field] = textField(json, key);
      return made as Fields<R>;
    },
  };
}

/** One location of a grouped directory and its entries, in the answer's order. */
export interface Group<E> {
  readonly location: string | null;
  readonly items: readonly E[];
}

/** The decoder of a location group: "items" must be a list of objects, each an entry. */
export function groupRecord<E>(entry: Decoder<E>): Decoder<Group<E>> {
  return {
    fromJson(json) {
      return {
        location: textField(json, group.location),
        items: decodeList(json[group.items], entry.fromJson),
      };
    },
  };
}
