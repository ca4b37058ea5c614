// The kinds the server declared for this session: the data provider writes only their fields, and
// the translations take their labels from them.
import type { FieldDescription, KindDescription } from './kinds';

let kinds = new Map<string, KindDescription>();
let unread = false;

export function setKinds(list: KindDescription[]) {
  kinds = new Map(list.map((k) => [k.name, k]));
  unread = false;
}

/** The declarations could not be read: the console has its own resources only, and says so. */
export function kindsUnread() {
  unread = true;
}

export const kindsMissing = () => unread;

export const kindNamed = (name: string): KindDescription | undefined => kinds.get(name);

export const fieldNamed = (kind: string, field: string): FieldDescription | undefined =>
  kinds.get(kind)?.fields.find((f) => f.name === field);

/** The kinds listed inside this one (a directory's categories). */
export const kindsUnder = (name: string): KindDescription[] =>
  [...kinds.values()].filter((k) => k.under === name);

/** Every declared kind, in the server's order. */
export const knownKinds = (): KindDescription[] => [...kinds.values()];
