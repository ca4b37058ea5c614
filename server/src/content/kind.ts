// What one kind of published content is: its table and fields, and how it is answered to the app, written
// in the operator file and managed in the console. Everything else is built from these declarations.
import type { Field, Label } from './fields.js';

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

/** The answer of one public read. */
export interface PublicAnswer {
  /** the endpoint; with `by`, the endpoint takes an id: `${path}/:id` */
  path: string;
  /** the column the id of the path selects on */
  by?: string;
  /** answer key → column, in answer order; null answers null always */
  keys: Record<string, string | null>;
  /** answered as location groups: { location, items } */
  grouped?: boolean;
  /** only rows whose date column is today or later (Kerala time), or empty */
  until?: string;
}

/** How the kind's rows are written in the operator file. */
export interface FileForm {
  /** the top-level key of its section; absent for a kind written inside its parent's records */
  section?: string;
  /** the section is `{ "categories": [...] }` */
  wrapped?: boolean;
  /** the section is a list of plain texts of this column */
  texts?: string;
  /** file key → column, in file order; a reference to a kind written as texts is written as that text */
  keys: Record<string, string>;
  /** the key, inside each record, of the list of a child kind's rows */
  children?: { key: string; kind: string };
}

export interface Kind {
  /** the console's resource name, and the admin API's path segment */
  name: string;
  /** the name of its list, in full ("Shop categories") */
  label: Label;
  /** the name of one record, as a sentence takes it ("shop category", "news article") */
  one: Label;
  /** the console lists it inside that kind's entry (a directory's categories inside the directory) */
  under?: string;
  /** the console's menu group */
  group: 'publish' | 'directories' | 'other';
  table: ContentTable;
  /** columns whose value is fixed for this kind (the kinds that share a table) */
  fixed: Record<string, string>;
  /** column → field, in form order */
  fields: Record<string, Field>;
  /** the kind's order: by hand within the rows that agree on these columns, or newest first by a date */
  order: { within: string[] } | { newest: string };
  /** the reference column naming the parent record (a category, a bus route) */
  parent?: string;
  /** the console's list columns, text-search columns, reference filters, and the field naming a record */
  list: string[];
  search: string[];
  filters: string[];
  title: string;
  /** the date column until which a record is shown (Kerala date): what ends soon is on the dashboard */
  ends?: string;
  /** at least one of these must be given */
  oneOf?: string[];
  /** deleting a record never takes the rows that name it along: they must move elsewhere first */
  keepsChildren?: true;
  /** the category ids of the `categories` table are given by the operators: they appear in the app's paths */
  ids?: 'given';
  answers: PublicAnswer[];
  file?: FileForm;
}

export const isManual = (k: Kind): k is Kind & { order: { within: string[] } } => 'within' in k.order;
