// What SQLite and PostgreSQL say differently. Everything else is the same Kysely query for both.
import { PostgresAdapter, sql, type Expression, type Kysely, type SqlBool } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(
  db: Kysely<never> | Kysely<unknown> | { getExecutor(): { adapter: unknown } },
): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The column holds the text somewhere: Latin letters match in either case (SQLite's LIKE already ignores
 * their case, PostgreSQL's ILIKE does the same); Malayalam has no case. Wildcards in the text are literal.
 */
export function contains(
  db: Parameters<typeof dialectOf>[0],
  column: string,
  text: string,
): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const op = dialectOf(db) === 'postgres' ? sql`ilike` : sql`like`;
  return sql<SqlBool>`${sql.ref(column)} ${op} ${pattern} escape '\\'`;
}
