// The console's routes for every content kind, made from the kinds' declarations: list (filter, sort,
// page), get, create, update (refused when someone else saved first), delete and reorder. Every write is one
// transaction with its audit row, and moves the version of the app's cached answers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Transaction } from 'kysely';
import { contains, isIn } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { checkValues, maxOf, valueSchema, type Problem } from '@nelvara/contract/fields';
import type { KindDescription } from '@nelvara/contract/kinds';
import { fieldOf, fieldsOf, isManual, type Kind } from '../content/kind.js';
import { kindNamed, kinds } from '../content/kinds.js';
import {
  deleteRows,
  findRow,
  insertRows,
  notExpired,
  rowsWhere,
  sameScope,
  scoped,
  updateRow,
  type Row,
  type Scoped,
} from '../content/rows.js';
import { ClientError } from '../errors.js';
import { writeContent } from '../db/content_write.js';
import { pictureExists, picturesOfRow, removeUnusedPictures } from '../content/pictures.js';
import { inState, localAt, shownOnly, statesOf } from '../content/shown.js';
import { record, stored } from './record.js';
import { moveToTrash, type TrashContext } from './trash.js';
import { audit } from './audit.js';
import { gone, idParams as idParamsOf, invalid, stale } from './errors.js';
import { listQuery, sendList, type ListSpec } from './list.js';

type Tx = Transaction<Database>;

export interface ContentContext extends TrashContext {
  /** whether push messages can be sent at all */
  pushConfigured: () => boolean;
  /** after a write that may have published an article to go out as a push message */
  published?: () => void;
}

const operatorOf = (request: FastifyRequest) => request.operator ?? null;

const notFound = () => gone('This record is gone: someone may have deleted it');
const savedFirst = () => stale('Someone else saved this record first: reload it to see their change');

/** What the console is told of a kind: enough to build its list, forms and filters. */
export function describeKind(kind: Kind): KindDescription {
  return {
    name: kind.name,
    label: kind.label,
    one: kind.one,
    ...(kind.under ? { under: kind.under } : {}),
    group: kind.group,
    role: 'editor',
    fields: fieldsOf(kind).map(([name, f]) => ({
      name,
      ...f,
      ...(f.type === 'reference' || f.type === 'boolean' ? {} : { max: maxOf(f) }),
    })),
    list: kind.list,
    search: kind.search.length > 0,
    filters: [...kind.filters, ...(kind.shown ? ['state'] : [])],
    sort: defaultSort(kind),
    orderable: 'within' in kind.order ? { within: kind.order.within } : null,
    title: kind.title,
    ...(kind.oneOf ? { oneOf: kind.oneOf } : {}),
    ...(kind.keepsChildren ? { keepsChildren: true } : {}),
    ...(kind.shown ? { states: { field: 'state' as const, ...statesOf(kind)! } } : {}),
  };
}

/** A list's order unless the console asks for another: its own, or the newest first. */
function defaultSort(kind: Kind): { field: string; order: 'ASC' | 'DESC' } {
  if ('newest' in kind.order) return { field: kind.order.newest, order: 'DESC' };
  if ('earliest' in kind.order) return { field: kind.order.earliest[0], order: 'ASC' };
  return { field: 'sort_order', order: 'ASC' };
}

/**
 * What a write makes of a kind's time of showing: an article is published now or scheduled for a later
 * time, never published at a future date; a window ends after it starts; a push message needs push.
 * Fills an article's missing time with now. `before` is the stored row of an update.
 */
function checkShown(
  ctx: ContentContext,
  kind: Kind,
  row: Row,
  changes: Row,
  before: Row | null,
  now: string,
) {
  const shown = kind.shown;
  if (!shown) return;
  const errors: Record<string, Problem> = {};
  if ('publish' in shown) {
    const { state: s, at } = shown.publish;
    // left out, an article is published (or keeps its state), as before articles had one
    if (!row[s]) row[s] = before?.[s] ?? 'published';
    // a form sends back what it read: a value as it was is no change
    const changed = (c: string) => c in changes && changes[c] !== before?.[c];
    const untouched = before !== null && !changed(s) && !changed(at);
    const wasDraft = before !== null && before[s] === 'draft';
    if (row[at] === null || row[at] === undefined || (wasDraft && row[s] !== 'draft' && !changed(at))) {
      if (row[s] !== 'scheduled') row[at] = now;
    }
    if (!untouched && row[s] === 'published' && (row[at] as string) > now) {
      errors[at] = { message: 'nelvara.validation.future' };
    }
    if (!untouched && row[s] === 'scheduled' && !((row[at] as string | null) && (row[at] as string) > now)) {
      errors[at] = { message: 'nelvara.validation.not_future' };
    }
    if (changes.push && !(before?.push ?? 0) && !ctx.pushConfigured()) {
      errors.push = { message: 'nelvara.validation.push_not_configured' };
    }
  } else {
    const from = row[shown.window.from] as string | null;
    const until = row[shown.window.until] as string | null;
    if (from && until && until < from)
      errors[shown.window.until] = { message: 'nelvara.validation.before_start' };
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

/** Checks what only the database and the uploads folder know: references and pictures. */
async function checkStored(ctx: ContentContext, tx: Tx, kind: Kind, row: Row): Promise<void> {
  const errors: Record<string, Problem> = {};
  for (const [column, field] of fieldsOf(kind)) {
    const value = row[column];
    if (value === null || value === undefined) continue;
    if (field.type === 'reference') {
      if (!(await findRow(tx, kindNamed(field.reference!), value as number))) {
        errors[column] = { message: 'nelvara.validation.reference' };
      }
    } else if (
      field.type === 'picture' &&
      !(await pictureExists(ctx.uploadsDir, field.folder!, value as string))
    ) {
      errors[column] = { message: 'nelvara.validation.missing_picture' };
    }
  }
  if (kind.oneOf && kind.oneOf.every((c) => row[c] === null || row[c] === undefined)) {
    errors[kind.oneOf[0]] = { message: 'nelvara.validation.one_of', args: { fields: kind.oneOf.join(', ') } };
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

/** The next place at the end of a manual order's scope. */
async function lastPlace(tx: Tx, kind: Kind, row: Row): Promise<number> {
  const found = await sameScope(tx, kind, row)
    .select((eb) => eb.fn.max(tx.dynamic.ref<'sort_order'>('sort_order')).as('last'))
    .executeTakeFirst();
  return found?.last === null || found?.last === undefined ? 0 : Number(found.last) + 1;
}

/** The kinds whose rows hang off this one's: entries of a category, timings of a route. */
const childrenOf = (kind: Kind) =>
  kinds.filter((k) => fieldsOf(k).some(([, f]) => f.type === 'reference' && f.reference === kind.name));

function bodySchema(kind: Kind, update: boolean) {
  return {
    type: 'object',
    additionalProperties: false,
    ...(update ? { required: ['version'] } : {}),
    properties: {
      ...Object.fromEntries(fieldsOf(kind).map(([c, f]) => [c, valueSchema(f)])),
      ...(update
        ? {
            id: { type: 'integer' },
            version: { type: 'integer' },
            sort_order: { type: 'integer' },
            // what the record read says of itself, sent back along with it and never written
            ...(kind.shown && !fieldOf(kind, 'state') ? { state: { type: 'string', maxLength: 40 } } : {}),
            ...('publish' in (kind.shown ?? {}) ? { push_send_id: { type: ['integer', 'null'] } } : {}),
          }
        : {}),
    },
  };
}

const idParams = idParamsOf();

const idsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['ids'],
  properties: {
    ids: { type: 'array', minItems: 1, maxItems: 5000, uniqueItems: true, items: { type: 'integer' } },
  },
};

interface ListCount {
  field: string | null;
  id: number | null;
  title: string | null;
  shown: number;
  left: number;
}

/**
 * What the app would still show of a kind without these records: in all, and in each of its lists that
 * holds one of them (the list of their parent, for a kind the app reads by its parent), so that the
 * console can ask before a change that empties one.
 */
async function emptying(ctx: ContentContext, kind: Kind, ids: number[], now: string) {
  const { db } = ctx;
  const read = kind.answers[0];
  const inApp = (q: Scoped) => {
    const shown = shownOnly(q, kind, now);
    return read?.until ? notExpired(shown, read.until) : shown;
  };
  const count = async (q: Scoped) =>
    Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  const chosen = (q: Scoped) => q.where((eb) => isIn(eb, 't.id', ids));
  const shown = await count(inApp(scoped(db, kind)));
  const going = await count(chosen(inApp(scoped(db, kind))));
  const readByApp = read !== undefined || kind.shown !== undefined;
  if (!readByApp) return { shown, left: shown - going, lists: [] };
  const by = read?.by;
  if (!by)
    return {
      shown,
      left: shown - going,
      lists: [{ field: null, id: null, title: null, shown, left: shown - going }],
    };
  const parent = kindNamed(fieldOf(kind, by)!.reference!);
  const parents = await chosen(scoped(db, kind))
    .select(sql.ref<number>(`t.${by}`).as('p'))
    .distinct()
    .execute();
  const lists: ListCount[] = [];
  for (const { p } of parents) {
    const inList = (q: Scoped) => q.where(sql.ref(`t.${by}`), '=', p);
    const all = await count(inList(inApp(scoped(db, kind))));
    const gone = await count(chosen(inList(inApp(scoped(db, kind)))));
    const row = await findRow(db, parent, Number(p));
    const title = (row?.[parent.title] as string | null | undefined) ?? null;
    lists.push({ field: by, id: Number(p), title, shown: all, left: all - gone });
  }
  return { shown, left: shown - going, lists };
}

/** How many titles of what uses a record a refusal names; the rest it counts. */
export const usesNamed = 3;

/**
 * The refusal to delete a record in use: for each kind that uses it, how many of its records and the
 * titles of the first few, so that the operator knows what to move first.
 */
function stillInUse(using: { child: Kind; rows: Row[] }[]): ClientError {
  const count = using.reduce((n, u) => n + u.rows.length, 0);
  const uses = using.map(({ child, rows }) => ({
    resource: child.name,
    count: rows.length,
    titles: rows.slice(0, usesNamed).map((r) => String(r[child.title] ?? r.id)),
  }));
  const named = uses.map((u) => `${u.count} of ${u.resource}`).join(', ');
  return new ClientError(409, `Still in use: ${named}`, {
    code: 'in_use',
    count,
    resource: uses[0].resource,
    uses,
  });
}

function kindRoutes(app: FastifyInstance, ctx: ContentContext, kind: Kind): void {
  const { db } = ctx;
  const base = `/${kind.name}`;
  const columns = fieldsOf(kind).map(([column]) => column);
  const sortable = ['id', ...columns, ...(isManual(kind) ? ['sort_order'] : [])];
  const { field, order } = defaultSort(kind);

  const states = statesOf(kind);
  const at = () => localAt(ctx.now());
  const spec: ListSpec = {
    resource: kind.name,
    filters: {
      q: 'text',
      id: 'ids',
      ...Object.fromEntries(kind.filters.map((f) => [f, 'id' as const])),
      ...(states ? { state: states.values } : {}),
    },
    sorts: Object.fromEntries(sortable.map((c) => [c, c])),
    defaultSort: [field, order],
  };
  app.get(base, async (request, reply) => {
    const list = listQuery(request.query, spec);
    let q = scoped(db, kind);
    for (const [key, value] of Object.entries(list.filter)) {
      if (key === 'q') {
        if ((value as string).trim() === '' || kind.search.length === 0) continue;
        q = q.where((eb) => eb.or(kind.search.map((column) => contains(db, column, value as string))));
      } else if (key === 'id') {
        q = q.where((eb) => isIn(eb, 'id', value as number[]));
      } else if (key === 'state') {
        q = inState(q, kind, value as string, at());
      } else {
        q = q.where(db.dynamic.ref(key), '=', value as number);
      }
    }
    const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    let rows = q.selectAll();
    // in its own order, a list shows each of its scopes together
    if (isManual(kind) && list.sort[0] === 'sort_order') {
      for (const c of kind.order.within) rows = rows.orderBy(db.dynamic.ref(c));
    }
    const page = await list.page(rows).execute();
    const now = at();
    return sendList(
      reply,
      list,
      page.map((r) => record(kind, r, now)),
      Number(total?.n ?? 0),
    );
  });

  app.get<{ Params: { id: string } }>(`${base}/:id`, { schema: { params: idParams } }, async (request) => {
    const row = await findRow(db, kind, Number(request.params.id));
    if (!row) throw notFound();
    return record(kind, row, at());
  });

  app.post<{ Body: Row }>(base, { schema: { body: bodySchema(kind, false) } }, async (request, reply) => {
    const errors = checkValues(kind.fields, request.body);
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const created = await writeContent(db, async (tx) => {
      const now = at();
      const row: Row = { ...kind.fixed };
      for (const [column, field] of fieldsOf(kind)) row[column] = stored(field, request.body[column]);
      checkShown(ctx, kind, row, row, null, now);
      await checkStored(ctx, tx, kind, row);
      if (isManual(kind)) row.sort_order = await lastPlace(tx, kind, row);
      // the column of the manual order such a table once had, no longer read
      else if ('earliest' in kind.order) row.sort_order = 0;
      if (kind.ids === 'given') {
        // the ids of categories and routes are shared by every kind of the table
        const { table, ref } = tx.dynamic;
        const top = await tx
          .selectFrom(table(kind.table).as('t'))
          .select((eb) => eb.fn.max(ref<'id'>('id')).as('top'))
          .executeTakeFirst();
        row.id = Number(top?.top ?? 0) + 1;
      }
      const [id] = await insertRows(tx, kind.table, [row]);
      const made = record(kind, (await findRow(tx, kind, id))!, now);
      await audit(tx, {
        operator: operatorOf(request),
        action: 'create',
        resource: kind.name,
        record_id: id,
        before: null,
        after: made,
      });
      return made;
    });
    if (created.push) ctx.published?.();
    return reply.code(201).send(created);
  });

  app.put<{ Params: { id: string }; Body: Row }>(
    `${base}/:id`,
    { schema: { params: idParams, body: bodySchema(kind, true) } },
    async (request) => {
      const id = Number(request.params.id);
      if (request.body.id !== undefined && request.body.id !== id) {
        throw new ClientError(400, 'The id of the body is not the id of the address');
      }
      const errors = checkValues(kind.fields, request.body, true);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const now = at();
      const { before, after } = await writeContent(db, async (tx) => {
        const before = await findRow(tx, kind, id);
        if (!before) throw notFound();
        if (before.version !== request.body.version) {
          throw savedFirst();
        }
        const changes: Row = {};
        for (const [column, field] of fieldsOf(kind)) {
          if (column in request.body) changes[column] = stored(field, request.body[column]);
        }
        const next = { ...before, ...changes };
        checkShown(ctx, kind, next, changes, before, now);
        // with what checkShown filled in (a time, a state left out)
        for (const [column] of fieldsOf(kind)) {
          if (column in changes || next[column] !== before[column]) changes[column] = next[column];
        }
        await checkStored(ctx, tx, kind, next);
        if (isManual(kind) && kind.order.within.some((c) => next[c] !== before[c])) {
          changes.sort_order = await lastPlace(tx, kind, next);
        }
        const done = await updateRow(tx, kind, id, changes)
          .where(tx.dynamic.ref('version'), '=', before.version as number)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) throw savedFirst();
        const after = (await findRow(tx, kind, id))!;
        await audit(tx, {
          operator: operatorOf(request),
          action: 'update',
          resource: kind.name,
          record_id: id,
          before: record(kind, before, now),
          after: record(kind, after, now),
        });
        return { before, after };
      });
      if (after.push) ctx.published?.();
      const kept = new Set(picturesOfRow(kind, after).map(([f, n]) => `${f}/${n}`));
      await removeUnusedPictures(
        db,
        ctx.uploadsDir,
        picturesOfRow(kind, before).filter(([f, n]) => !kept.has(`${f}/${n}`)),
      );
      return record(kind, after, now);
    },
  );

  app.delete<{ Params: { id: string }; Querystring: { cascade?: string } }>(
    `${base}/:id`,
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { cascade: { type: 'string', enum: ['0', '1'] } },
        },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const cascade = request.query.cascade === '1';
      const now = at();
      const deleted = await writeContent(db, async (tx) => {
        const before = await findRow(tx, kind, id);
        if (!before) throw notFound();
        const along: { resource: string; row: Row }[] = [];
        const using: { child: Kind; column: string; rows: Row[] }[] = [];
        for (const child of childrenOf(kind)) {
          const column = fieldsOf(child).find(([, f]) => f.reference === kind.name)![0];
          const rows = await rowsWhere(tx, child, column, id).selectAll().execute();
          if (rows.length > 0) using.push({ child, column, rows });
        }
        if (using.length > 0 && (!cascade || kind.keepsChildren)) throw stillInUse(using);
        for (const { child, column, rows } of using) {
          for (const r of rows) along.push({ resource: child.name, row: r });
          await deleteRows(tx, child, [column, id]).execute();
        }
        await deleteRows(tx, kind, ['id', id]).execute();
        // its pictures stay with it in the trash, until it is purged
        const trashId = await moveToTrash(tx, ctx, request, kind, before, along);
        await audit(tx, {
          operator: operatorOf(request),
          action: 'delete',
          resource: kind.name,
          record_id: id,
          before: record(kind, before, now),
          after: null,
        });
        return { ...record(kind, before, now), trash_id: trashId };
      });
      return deleted;
    },
  );

  app.post<{ Body: { ids: number[] } }>(`${base}/emptying`, { schema: { body: idsBody } }, async (request) =>
    emptying(ctx, kind, request.body.ids, at()),
  );

  if (!isManual(kind)) return;
  const within = kind.order.within;
  app.post<{ Body: { ids: number[] } }>(
    `${base}/reorder`,
    { schema: { body: idsBody } },
    async (request, reply) => {
      const { ids } = request.body;
      await writeContent(db, async (tx) => {
        const rows: Row[] = await scoped(tx, kind)
          .selectAll()
          .where((eb) => isIn(eb, 'id', ids))
          .execute();
        if (rows.length !== ids.length)
          throw new ClientError(400, 'Some of these records are gone: reload the list');
        const first = rows[0];
        if (rows.some((r) => within.some((c) => r[c] !== first[c]))) {
          throw new ClientError(400, `The records must all be of one ${within.join(' and ')}`);
        }
        const total = await sameScope(tx, kind, first)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst();
        if (Number(total?.n) !== ids.length) {
          throw new ClientError(
            400,
            'The new order must name every record of the list once: reload the list',
          );
        }
        const before = [...rows]
          .sort(
            (a, b) =>
              (a.sort_order as number) - (b.sort_order as number) || (a.id as number) - (b.id as number),
          )
          .map((r) => r.id);
        for (const [sort_order, id] of ids.entries()) {
          await updateRow(tx, kind, id, { sort_order }).execute();
        }
        await audit(tx, {
          operator: operatorOf(request),
          action: 'reorder',
          resource: kind.name,
          record_id: null,
          before: { ids: before },
          after: { ids },
        });
      });
      return reply.code(204).send();
    },
  );
}

/** The routes of every kind; mount them in a scope that checks the operator first. */
export function contentRoutes(app: FastifyInstance, ctx: ContentContext): void {
  app.get('/kinds', async () => kinds.map(describeKind));
  for (const kind of kinds) kindRoutes(app, ctx, kind);
}
