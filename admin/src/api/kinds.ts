// The declarations the server gives for every content kind the signed-in operator may manage, in the
// server's own field types.
import type { FieldType } from '../../../server/src/content/fields.js';

export type { FieldType };

export type Language = 'en' | 'ml';
export type Texts = Record<Language, string>;

export interface FieldDeclaration {
  name: string;
  type: FieldType;
  label: Texts;
  required?: boolean;
  /** the most characters (code points) a text may have */
  max?: number;
  /** the kind a reference names */
  reference?: string;
  /** the uploads folder of a picture */
  folder?: string;
}

export type MenuGroup = 'publish' | 'directories' | 'other' | 'people';

export interface KindDeclaration {
  name: string;
  /** the name of its list, in full */
  label: Texts;
  /** the name of one record, as a sentence takes it ("shop", "news article") */
  one: Texts;
  /** the kind whose menu entry lists this one (a directory, for its categories) */
  under?: string;
  group: MenuGroup;
  role: 'editor' | 'admin';
  fields: FieldDeclaration[];
  list: string[];
  search: boolean;
  filters: string[];
  sort: { field: string; order: 'ASC' | 'DESC' };
  orderable: { within: string[] } | null;
  title: string;
  /** fields of which at least one must be set (the pictures of an ad) */
  oneOf?: string[];
  /** its records are never deleted with what names them (a place and its entries) */
  keepsChildren?: true;
}

export const fieldOf = (kind: KindDeclaration, name: string) => kind.fields.find((f) => f.name === name);
