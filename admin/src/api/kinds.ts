// The declarations the server gives for every content kind the signed-in operator may manage.
import type { KindDescription, KindGroup } from '@nelvara/contract/kinds';

export type { FieldDescription, FieldType, KindDescription, Language } from '@nelvara/contract/kinds';

/** The menu's groups: the kinds' own, and the console's people and settings. */
export type MenuGroup = KindGroup | 'people';

export const fieldOf = (kind: KindDescription, name: string) => kind.fields.find((f) => f.name === name);
