import type { FieldDescription, KindDescription } from '../api/kinds';

/** A declared field, with the label of its name unless one is given. */
export const field = (
  name: string,
  type: FieldDescription['type'],
  extra: Partial<FieldDescription> = {},
): FieldDescription => ({ name, type, label: { en: name, ml: name }, required: false, ...extra });

/** A kind as the server declares one: a plain list by id unless the test says otherwise. */
export const declaration = (
  name: string,
  fields: FieldDescription[],
  extra: Partial<KindDescription> = {},
): KindDescription => ({
  name,
  label: { en: name, ml: name },
  one: { en: `one of ${name}`, ml: `one of ${name}` },
  group: 'directories',
  role: 'editor',
  fields,
  list: fields.map((f) => f.name),
  search: true,
  filters: [],
  sort: { field: 'id', order: 'ASC' },
  orderable: null,
  title: fields[0]?.name ?? 'id',
  ...extra,
});
