// The operator file's form (see DEMO_DATA.md): which kinds head its sections and which go inside them,
// and what a read file holds. The reading, the loading and the export all go by it.
import { fieldOf, type Kind } from '../kind.js';
import { kindNamed, kinds, locations } from '../kinds.js';
import type { Row } from '../rows.js';

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(`the file has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  }
}

/** What goes along with `--all` and is loaded with `--reset` only: the residents and the feedback list. */
export const peopleKeys = ['users', 'issued_user_ids', 'push_tokens', 'feedbacks', 'board_key'];

/** The kinds that head a section of the file, in file order. */
export const sectionKinds = kinds.filter((k) => k.file?.section !== undefined);
export const sectionOf = (k: Kind) => k.file?.section as string;

/** The kinds written inside a section: its own kind and its children. */
export function kindsOfSection(k: Kind): Kind[] {
  const child = k.file?.children;
  return child ? [k, kindNamed(child.kind)] : [k];
}

export const topKeys = [
  'about',
  'app_version',
  'pictures',
  ...new Set(sectionKinds.map(sectionOf)),
  ...peopleKeys,
];

/** A read file: the rows of each section it has, in file order, parents before their children. */
export interface Content {
  appVersion?: string;
  /** section → kind name → rows (columns; a location is named by its name until it is loaded) */
  sections: Map<string, Map<string, Row[]>>;
  users?: { id: number; name: string; mobile: string; device: string; created_at?: string }[];
  /** ids of residents handed out once and never again, beside those of the users */
  issuedUserIds?: number[];
  pushTokens?: { token: string; user_id: number | null; updated_at: string }[];
  /** with ids (all or none), so that the feedback list's pseudonyms come out the same */
  feedbacks?: {
    id?: number;
    user_id: number;
    name: string;
    feedback: string;
    created_at: string;
    hidden?: boolean;
    /** the id of the message an operators' reply answers */
    reply_to?: number;
    /** marked as needing no reply */
    settled?: boolean;
  }[];
  /** the key behind the feedback list's pseudonyms (residents.ts) */
  pseudonymKey?: string;
}

/** Whether a column names a location: the file writes the location's name. */
export const isLocation = (kind: Kind, column: string) => fieldOf(kind, column)?.reference === 'locations';
export const locationName = fieldOf(locations, 'name')!;
/** where a read row keeps the name of its location until it is loaded */
export const placeKey = '@location';
