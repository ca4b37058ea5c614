// The list conventions of the console's data provider: ?filter={..}&range=[a,b]&sort=["field","ASC"],
// answered with a Content-Range header.
import type { FastifyReply } from 'fastify';
import { ClientError } from '../routes/common.js';

export const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    filter: { type: 'string', maxLength: 4000 },
    range: { type: 'string', maxLength: 40 },
    sort: { type: 'string', maxLength: 200 },
  },
} as const;

export interface ListQuery {
  filter?: string;
  range?: string;
  sort?: string;
}

export interface ListRequest {
  filter: Record<string, unknown>;
  offset: number;
  limit: number;
  sort: { field: string; desc: boolean } | null;
}

/** The most rows one page may have. */
export const pageMax = 500;

function parsed(text: string | undefined, what: string): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ClientError(400, `${what} must be JSON`);
  }
}

/** Reads the three list parameters; sort fields and filter keys are checked by the caller. */
export function readList(query: ListQuery, sortable: readonly string[]): ListRequest {
  const filter = parsed(query.filter, 'filter') ?? {};
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
    throw new ClientError(400, 'filter must be an object');
  }
  const range = parsed(query.range, 'range') ?? [0, 24];
  if (
    !Array.isArray(range) ||
    range.length !== 2 ||
    !range.every((n) => Number.isSafeInteger(n) && n >= 0) ||
    range[1] < range[0]
  ) {
    throw new ClientError(400, 'range must be [first, last]');
  }
  const sortValue = parsed(query.sort, 'sort');
  let sort: ListRequest['sort'] = null;
  if (sortValue !== undefined) {
    if (
      !Array.isArray(sortValue) ||
      sortValue.length !== 2 ||
      !sortable.includes(sortValue[0]) ||
      !['ASC', 'DESC'].includes(sortValue[1])
    ) {
      throw new ClientError(
        400,
        `sort must be [field, "ASC" | "DESC"] with a field of ${sortable.join(', ')}`,
      );
    }
    sort = { field: sortValue[0], desc: sortValue[1] === 'DESC' };
  }
  return {
    filter: filter as Record<string, unknown>,
    offset: range[0],
    limit: Math.min(range[1] - range[0] + 1, pageMax),
    sort,
  };
}

/** Sends one page of a list with the header the data provider pages by. */
export function sendPage(
  reply: FastifyReply,
  resource: string,
  offset: number,
  rows: unknown[],
  total: number,
) {
  const last = rows.length === 0 ? offset : offset + rows.length - 1;
  return reply.header('Content-Range', `${resource} ${offset}-${last}/${total}`).send(rows);
}

/** The ids of a getMany: filter.id as a list of whole numbers. */
export function idList(value: unknown): number[] {
  const ids = Array.isArray(value) ? value : [value];
  if (ids.length > pageMax || !ids.every((n) => Number.isSafeInteger(n) && n > 0)) {
    throw new ClientError(400, 'filter.id must be whole numbers');
  }
  return ids as number[];
}
