// What one kind of published content is: its table and fields, and how it is answered to the app, written
// in the operator file and managed in the console. Everything else is built from these declarations.
import type { KeyOf, Read, RecordName, Records } from '@nelvara/contract/answers';
import type { Field, Label } from '@nelvara/contract/fields';
import type { KindGroup } from '@nelvara/contract/kinds';
import type { Database } from '../db/schema.js';

export type ContentTable =
  | 'locations'
  | 'categories'
  | 'entries'
  | 'buy_items'
  | 'news'
  | 'jobs'
  | 'online_links'
  | 'bus_routes'
  | 'bus_timings'
  | 'ads'
  | 'notices';

/** A column of a content table; `version` is every row's own and never declared. */
export type Column<T extends ContentTable> = Exclude<keyof Database[T] & string, 'version'>;
type C<T extends ContentTable> = Column<T>;

/** The answer of one public read. */
export interface PublicAnswer<C extends string = string> {
  /** the read of the app's catalogue it answers */
  read: Read;
  /** answer key → column, in answer order; null answers null always */
  keys: Readonly<Record<string, C | null>>;
  /** the column that the id of a read by id selects on */
  by?: C;
  /** only rows whose date in this column is today or later (Kerala time), or empty */
  until?: C;
}

/**
 * The answer of a read, each of its record's keys given its column: a key the app reads that the
 * answer leaves out, or one it does not read, does not compile.
 */
export function answer<
  const N extends RecordName,
  const M extends { readonly [K in KeyOf<Records[N]>]: string | null },
  const B extends string = never,
  const U extends string = never,
>(
  read: Read & { record: N },
  keys: M & Exactly<M, KeyOf<Records[N]>>,
  options: { by?: B; until?: U } = {},
): PublicAnswer<Exclude<M[keyof M], null> | B | U> {
  if (read.byId !== (options.by !== undefined))
    throw new Error(`${read.path}: a read by id needs its column`);
  return { read, keys, ...options };
}

/** No keys but these. */
type Exactly<M, K extends PropertyKey> = { readonly [E in Exclude<keyof M, K>]: never };

/** How the kind's rows are written in the operator file. */
export interface FileForm<C extends string = string> {
  /** the top-level key of its section; absent for a kind written inside its parent's records */
  section?: string;
  /** the section is `{ "categories": [...] }` */
  wrapped?: boolean;
  /** the section is a list of plain texts of this column */
  texts?: C;
  /** file key → column, in file order; a reference to a kind written as texts is written as that text */
  keys: Readonly<Record<string, C>>;
  /** the key, inside each record, of the list of a child kind's rows */
  children?: { key: string; kind: string };
  /** what a key that files of before have not is read as */
  defaults?: Readonly<Record<string, unknown>>;
}

export interface KindOf<T extends ContentTable> {
  /** the console's resource name, and the admin API's path segment */
  name: string;
  /** the name of its list, in full ("Shop categories") */
  label: Label;
  /** the name of one record, as a sentence takes it ("shop category", "news article") */
  one: Label;
  /** the console lists it inside that kind's entry (a directory's categories inside the directory) */
  under?: string;
  /** the console's menu group */
  group: KindGroup;
  table: T;
  /** columns whose value is fixed for this kind (the kinds that share a table) */
  fixed: Partial<Record<Column<T>, string>>;
  /** column → field, in form order */
  fields: { [C in Column<T>]?: Field };
  /**
   * the kind's order: by hand within the rows that agree on these columns, newest first by a date, or
   * earliest first by these times
   */
  order: { within: Column<T>[] } | { newest: Column<T> } | { earliest: Column<T>[] };
  /**
   * when the app shows a record: once its state is not draft and its time has come (news), or within a
   * window of two times (ads, notices); always, without one
   */
  shown?: { publish: { state: C<T>; at: C<T> } } | { window: { from: C<T>; until: C<T> } };
  /** the reference column naming the parent record (a category, a bus route) */
  parent?: Column<T>;
  /** the column naming the location an entry is listed under, in the app's groups and the file */
  location?: Column<T>;
  /** the console's list columns, text-search columns, reference filters, and the field naming a record */
  list: Column<T>[];
  search: Column<T>[];
  filters: Column<T>[];
  title: Column<T>;
  /** the column until which a record is shown (a Kerala date, or date and time): what ends soon is on the dashboard */
  ends?: Column<T>;
  /** at least one of these must be given */
  oneOf?: Column<T>[];
  /** deleting a record never takes the rows that name it along: they must move elsewhere first */
  keepsChildren: boolean;
  /** given: the ids are the operators' (they appear in the app's paths); drawn: the database's */
  ids: 'given' | 'drawn';
  answers: PublicAnswer<Column<T>>[];
  file?: FileForm<Column<T>>;
}

/** A kind of any table. */
export type Kind = { [T in ContentTable]: KindOf<T> }[ContentTable];

/** What a declaration leaves out is the common case: no fixed columns, no filters, ordered by hand. */
type Defaulted = 'fixed' | 'filters' | 'order' | 'answers' | 'keepsChildren' | 'ids';
type Declared<T extends ContentTable> = Omit<KindOf<T>, Defaulted | 'table'> &
  Partial<Pick<KindOf<T>, Defaulted>>;

/** A kind of a table; the table comes first, so that every column after it is checked against it. */
export function kind<T extends ContentTable>(table: T, declared: Declared<T>): KindOf<T> {
  return {
    table,
    fixed: {},
    filters: [],
    order: { within: [] },
    answers: [],
    keepsChildren: false,
    ids: 'drawn',
    ...declared,
  };
}

export const isManual = (k: Kind): k is Kind & { order: { within: string[] } } => 'within' in k.order;

/** The kind's fields as column and field, in form order. */
export const fieldsOf = (k: Kind): [string, Field][] =>
  Object.entries(k.fields).filter((e): e is [string, Field] => e[1] !== undefined);

/** The field of a column, if the kind declares one. */
export function fieldOf(k: Kind, column: string): Field | undefined {
  const fields: Readonly<Record<string, Field | undefined>> = k.fields;
  return Object.hasOwn(fields, column) ? fields[column] : undefined;
}
