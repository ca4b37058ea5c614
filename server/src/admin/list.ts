// Lists in the console's conventions: ?filter={…}&range=[0,24]&sort=["name","ASC"], answered with
// a Content-Range header. Each list declares its filters and sort fields; everything else is refused.
import type { FastifyReply } from 'fastify';
import { sql, type SelectQueryBuilder } from 'kysely';
import { own } from '@nelvara/contract/rules';
import { ClientError } from '../errors.js';

/** the values one filter key takes: a kind, or the texts allowed */
export type FilterType = 'text' | 'id' | 'ids' | 'boolean' | readonly string[];

export interface ListSpec {
  resource: string;
  filters: Record<string, FilterType>;
  /** sort field → column */
  sorts: Record<string, string>;
  defaultSort: [string, 'ASC' | 'DESC'];
}

export const maxPageSize = 500;
const maxIds = 500;
const maxText = 200;

export interface ListQuery {
  resource: string;
  filter: Record<string, unknown>;
  offset: number;
  limit: number;
  /** the field sorted by, and its direction */
  sort: [string, 'ASC' | 'DESC'];
  /** the page of a query: its order (then by id, so that pages never overlap) and its range */
  page<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O>;
}

function bad(message: string): never {
  throw new ClientError(400, message);
}

function json(raw: unknown, name: string): unknown {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || raw.length > 4000) bad(`${name} must be one JSON text`);
  try {
    return JSON.parse(raw);
  } catch {
    return bad(`${name} is not valid JSON`);
  }
}

const wholeNumber = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function filterValue(key: string, type: FilterType, value: unknown): unknown {
  const id = (v: unknown) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v);
  if (Array.isArray(type)) {
    if (typeof value === 'string' && type.includes(value)) return value;
  } else if (type === 'text') {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    if (typeof value === 'string' && [...value].length <= maxText) return value;
  } else if (type === 'id') {
    if (wholeNumber(id(value))) return id(value);
  } else if (type === 'ids') {
    const ids = Array.isArray(value) ? value.map(id) : [];
    if (ids.length >= 1 && ids.length <= maxIds && ids.every(wholeNumber)) return ids;
  } else if (typeof value === 'boolean') {
    return value;
  }
  return bad(`filter.${key} has a value it cannot take`);
}

export function listQuery(query: unknown, spec: ListSpec): ListQuery {
  const params = (query ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(params)) {
    if (!['filter', 'range', 'sort'].includes(key)) bad(`Unknown query parameter ${key}`);
  }

  const filter: Record<string, unknown> = {};
  const rawFilter = json(params.filter, 'filter') ?? {};
  if (typeof rawFilter !== 'object' || rawFilter === null || Array.isArray(rawFilter))
    bad('filter must be an object');
  for (const [key, value] of Object.entries(rawFilter)) {
    const type = own(spec.filters, key);
    if (!type) bad(`${spec.resource} cannot be filtered by ${key}`);
    // The console sends an emptied filter field as "" or null: it filters nothing.
    if (value === null || value === '') continue;
    filter[key] = filterValue(key, type, value);
  }

  const range = json(params.range, 'range') ?? [0, 24];
  if (!Array.isArray(range) || range.length !== 2 || !range.every(wholeNumber) || range[1] < range[0]) {
    bad('range must be [first, last], whole numbers, first ≤ last');
  }
  const [first, last] = range as [number, number];
  if (last - first + 1 > maxPageSize) bad(`A page holds at most ${maxPageSize} records`);

  const sort = json(params.sort, 'sort') ?? spec.defaultSort;
  if (
    !Array.isArray(sort) ||
    sort.length !== 2 ||
    typeof sort[0] !== 'string' ||
    !['ASC', 'DESC'].includes(sort[1])
  ) {
    bad('sort must be ["field", "ASC" | "DESC"]');
  }
  const column = own(spec.sorts, sort[0] as string);
  if (!column) bad(`${spec.resource} cannot be sorted by ${String(sort[0])}`);
  const order = sort[1] === 'DESC' ? 'desc' : 'asc';

  return {
    resource: spec.resource,
    filter,
    offset: first,
    limit: last - first + 1,
    sort: [sort[0] as string, sort[1] as 'ASC' | 'DESC'],
    page: (q) => {
      // an empty value is the smallest, as SQLite orders NULL (PostgreSQL would order it the other way)
      let ordered = q.orderBy(sql.ref(column), (ob) =>
        order === 'asc' ? ob.asc().nullsFirst() : ob.desc().nullsLast(),
      );
      if (column !== 'id') ordered = ordered.orderBy(sql.ref('id'), order);
      return ordered.limit(last - first + 1).offset(first);
    },
  };
}

/** Sends one page with its Content-Range, e.g. `operators 0-24/31`. */
export function sendList(reply: FastifyReply, list: ListQuery, records: unknown[], total: number) {
  const span = records.length > 0 ? `${list.offset}-${list.offset + records.length - 1}` : '*';
  return reply.header('Content-Range', `${list.resource} ${span}/${total}`).send(records);
}
