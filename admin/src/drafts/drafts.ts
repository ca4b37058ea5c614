// What a form holds that is not saved yet, kept in this browser so that a reload, a crash or a
// session that ended costs nothing: one draft per operator and per record (or per new record of a
// kind), with the time it was typed and the version of the record it was typed over. A password is
// never kept.

export interface Draft {
  /** epoch milliseconds of the last change */
  at: number;
  /** the values changed, by field */
  values: Record<string, unknown>;
  /** the version of the record they were typed over; none for a new record */
  version?: unknown;
}

const prefix = 'nelvara.draft.';

/** A draft older than this is dropped: a week is as long as a session lasts. */
export const draftDays = 7;

export interface DraftPlace {
  operator: number | string;
  resource: string;
  /** the record's id; none for a new one */
  id?: number | string;
}

export const draftKey = ({ operator, resource, id }: DraftPlace) =>
  `${prefix}${operator}.${resource}.${id === undefined || id === null || id === '' ? 'new' : id}`;

/** A field that must never be written down in the browser. */
export const secretField = (name: string) => /password|secret|token/i.test(name);

/** The values worth keeping: changed ones, never a secret. */
export function keepable(values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(values).filter(([name, value]) => !secretField(name) && value !== undefined),
  );
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readDraft(place: DraftPlace, now = Date.now()): Draft | null {
  const raw = storage()?.getItem(draftKey(place));
  if (!raw) return null;
  try {
    const draft = JSON.parse(raw) as Draft;
    if (typeof draft?.at !== 'number' || typeof draft.values !== 'object' || draft.values === null)
      return null;
    if (now - draft.at > draftDays * 86_400_000) {
      removeDraft(place);
      return null;
    }
    return draft;
  } catch {
    return null;
  }
}

/** Keeps the changed values, or removes the draft when nothing is changed any more. */
export function writeDraft(
  place: DraftPlace,
  values: Record<string, unknown>,
  version?: unknown,
  at = Date.now(),
) {
  const kept = keepable(values);
  if (Object.keys(kept).length === 0) {
    removeDraft(place);
    return;
  }
  const draft: Draft = { at, values: kept, ...(version === undefined ? {} : { version }) };
  try {
    storage()?.setItem(draftKey(place), JSON.stringify(draft));
  } catch {
    // a full storage keeps the form as it is; the draft is only a safety net
  }
}

export function removeDraft(place: DraftPlace) {
  storage()?.removeItem(draftKey(place));
}

/** Drops the drafts that have run out, of every operator of this browser. */
export function purgeDrafts(now = Date.now()) {
  const store = storage();
  if (!store) return;
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  for (const key of keys) {
    try {
      const at = (JSON.parse(store.getItem(key) ?? '') as Draft).at;
      if (typeof at !== 'number' || now - at > draftDays * 86_400_000) store.removeItem(key);
    } catch {
      store.removeItem(key);
    }
  }
}

/** Two values alike as a form and a record hold them: an empty text is no value. */
export function sameValue(a: unknown, b: unknown): boolean {
  const plain = (v: unknown) => (v === '' || v === undefined ? null : v);
  return JSON.stringify(plain(a)) === JSON.stringify(plain(b));
}

/** The fields of a draft that differ from what the record holds now. */
export function differing(draft: Draft, record: Record<string, unknown> | undefined): string[] {
  return Object.keys(draft.values).filter((name) => !sameValue(draft.values[name], record?.[name]));
}
