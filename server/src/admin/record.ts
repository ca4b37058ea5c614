// A content record as the console sees it, and a value as its column keeps it.
import type { Field } from '@nelvara/contract/fields';
import { fieldsOf, isManual, type Kind } from '../content/kind.js';
import type { Row } from '../content/rows.js';
import { stateOf } from '../content/shown.js';

/**
 * The record as the console sees it: its id, declared fields, order and version, and where the kind is
 * shown by its time, its state at `now`.
 */
export function record(kind: Kind, row: Row, now: string): Row {
  const out: Row = { id: row.id };
  for (const [column, field] of fieldsOf(kind)) {
    out[column] = field.type === 'boolean' ? Boolean(row[column]) : (row[column] ?? null);
  }
  if (kind.shown) out.state = stateOf(kind, row, now);
  if ('push_send_id' in row) out.push_send_id = row.push_send_id ?? null;
  if (isManual(kind)) out.sort_order = row.sort_order;
  out.version = row.version;
  return out;
}

/** A value as its column keeps it: a boolean as 0 or 1, which both databases take. */
export const stored = (field: Field, value: unknown) =>
  field.type === 'boolean' ? (value ? 1 : 0) : (value ?? null);
