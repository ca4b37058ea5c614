/** A decoded JSON object, as a record's fromJson receives it. */
export type Json = Readonly<Record<string, unknown>>;

export class DecodeError extends Error {}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member: a string, null or absent; anything else fails the whole answer. */
export function textField(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is not a text`);
  return v;
}

/** A record's texts, each read by the text rule under its key, in the order given. */
export function textsOf<const F extends Readonly<Record<string, string>>>(
  json: Json,
  keys: F,
): { readonly [K in keyof F]: string | null } {
  const texts: Record<string, string | null> = {};
  for (const [field, key] of Object.entries(keys)) texts[field] = textField(json, key);
  return texts as { readonly [K in keyof F]: string | null };
}

/** Any JSON value, kept as it came (ids). */
export function anyField(json: Json, key: string): unknown {
  return json[key] ?? null;
}

/** Decodes every element, all or nothing: one bad element fails the list. */
export function decodeList<T>(value: unknown, fromJson: (json: Json) => T): T[] {
  if (!Array.isArray(value)) throw new DecodeError('not a list');
  return value.map((element) => {
    if (!isObject(element)) throw new DecodeError('element is not an object');
    return fromJson(element);
  });
}

/** The text form of an id: a number in decimal digits, a text unchanged. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}
