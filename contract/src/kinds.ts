// What the console is told of each content kind (GET kinds): enough to build its list, its forms, its
// filters and its manual order with no code of its own for the kind.
import type { Choice, FieldType, Label } from './fields.js';

export type { Choice, FieldType, Label };

export type Language = keyof Label;

/** The console's menu groups of content; its own resources add 'people'. */
export type KindGroup = 'publish' | 'directories' | 'other';

export interface FieldDescription {
  name: string;
  type: FieldType;
  label: Label;
  required: boolean;
  /** the most characters (code points) a text may have */
  max?: number;
  /** the kind a reference names */
  reference?: string;
  /** the uploads folder of a picture */
  folder?: string;
  /** the values of a choice */
  choices?: Choice[];
  /** a phone number may also be a short public number or a toll-free one */
  short?: true;
}

/**
 * Whether the app shows a record now, as its list shows and filters it (filter `state`): chosen in the
 * form (news: draft, scheduled, published), or following from the record's window (ads and notices:
 * waiting, shown, ended). Records carry it as `state`.
 */
export interface KindStates {
  field: 'state';
  values: string[];
  /** the form chooses it (a choice field of that name); else it is read only */
  written: boolean;
}

export interface KindDescription {
  name: string;
  /** the name of its list, in full ("Shop categories") */
  label: Label;
  /** the name of one record, as a sentence takes it ("shop", "news article") */
  one: Label;
  /** the kind whose menu entry lists this one (a directory, for its categories) */
  under?: string;
  group: KindGroup;
  role: 'editor' | 'admin';
  /** in form order */
  fields: FieldDescription[];
  /** the list's columns */
  list: string[];
  /** whether the list has a text search */
  search: boolean;
  /** the reference fields a list can be filtered by */
  filters: string[];
  sort: { field: string; order: 'ASC' | 'DESC' };
  /** ordered by hand, within the records that agree on these fields */
  orderable: { within: string[] } | null;
  /** the field that names a record */
  title: string;
  /** fields of which at least one must be set (the pictures of an ad) */
  oneOf?: string[];
  /** its records are never deleted with what names them (a place and its entries) */
  keepsChildren?: true;
  states?: KindStates;
}
