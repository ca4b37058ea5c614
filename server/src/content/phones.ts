// The stored phone numbers that cannot be dialled: numbers saved before the one rule held, or loaded
// past it. They are listed for the operators to correct, never changed here.
import { sql } from 'kysely';
import { checkValue } from '@nelvara/contract/fields';
import type { Db } from '../db/schema.js';
import { fieldsOf } from './kind.js';
import { kinds } from './kinds.js';
import { scoped } from './rows.js';

export interface Undiallable {
  kind: string;
  id: number;
  title: string | null;
  column: string;
  value: string;
}

export async function undiallable(db: Db): Promise<Undiallable[]> {
  const found: Undiallable[] = [];
  for (const kind of kinds) {
    for (const [column, field] of fieldsOf(kind)) {
      if (field.type !== 'phone') continue;
      const rows = await scoped(db, kind)
        .select([
          sql.ref<number>('t.id').as('id'),
          sql.ref<string>(`t.${column}`).as('value'),
          sql.ref<string | null>(`t.${kind.title}`).as('title'),
        ])
        .where(sql.ref(`t.${column}`), 'is not', null)
        .orderBy(sql.ref('t.id'))
        .execute();
      for (const r of rows) {
        if (checkValue(field, r.value) === null) continue;
        found.push({
          kind: kind.name,
          id: Number(r.id),
          title: r.title === null ? null : String(r.title),
          column,
          value: r.value,
        });
      }
    }
  }
  return found;
}
