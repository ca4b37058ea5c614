import { keptRecord, type Decoder, type TextRecord } from './records';

/**
 * A record with an "id" kept as it came (any JSON value; it becomes text only when it is sent
 * back) and text fields read by the text rule.
 */
export function idRecord<const F extends Record<string, string>>(
  fields: F,
): Decoder<{ readonly id: unknown } & TextRecord<F>> {
  return keptRecord({ id: 'id' }, fields);
}

const categoryFields = { name: 'name_malayalam', image: 'image' } as const;

/** A directory's category: its id, its Malayalam name and the file name of its picture. */
export type Category = { readonly id: unknown } & TextRecord<typeof categoryFields>;

/** The decoder that the category records of the directories share. */
export const categoryRecord = (): Decoder<Category> => idRecord(categoryFields);
