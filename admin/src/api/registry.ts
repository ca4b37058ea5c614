// The kinds the server declared for this session: the data provider writes only their fields, and
// the translations take their labels from them.
import type { FieldDeclaration, KindDeclaration } from './kinds';

let kinds = new Map<string, KindDeclaration>();
let unread = false;

export function setKinds(list: KindDeclaration[]) {
  kinds = new Map(list.map((k) => [k.name, k]));
  unread = false;
}

/** The declarations could not be read: the console has its own resources only, and says so. */
export function kindsUnread() {
  unread = true;
}

export const kindsMissing = () => unread;

export const kindNamed = (name: string): KindDeclaration | undefined => kinds.get(name);

export const fieldNamed = (kind: string, field: string): FieldDeclaration | undefined =>
  kinds.get(kind)?.fields.find((f) => f.name === field);

/** The kinds listed inside this one (a directory's categories). */
export const kindsUnder = (name: string): KindDeclaration[] =>
  [...kinds.values()].filter((k) => k.under === name);
