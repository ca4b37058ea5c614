// The trash: a record the console deletes, with the rows deleted along with it, waits here for
// `TRASH_DAYS` so that it can be restored; its pictures stay until it is purged. The app never reads it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable, Transaction } from 'kysely';
import { contains, idsGiven } from '../db/dialect.js';
import type { Database, Db, TrashTable } from '../db/schema.js';
import { writeContent } from '../db/content_write.js';
import { fieldsOf, type Kind } from '../content/kind.js';
import { kindByName, kindNamed, kinds } from '../content/kinds.js';
import { picturesOfRow, removeUnusedPictures } from '../content/pictures.js';
import { findRow, insertRows, type Row } from '../content/rows.js';
import { localAt, type Now } from '../content/shown.js';
import { ClientError } from '../errors.js';
import { audit } from './audit.js';
import { gone, idParams } from './errors.js';
import { listQuery, sendList, type ListSpec } from './list.js';
import { record } from './record.js';

type Tx = Transaction<Database>;

/**
 * The clock is passed in as `now`, in milliseconds, so deletion stamps, purge times and the due
 * check all go by the same source. `uploadsDir` matters only to the two purges, which remove
 * picture files.
 */
export interface TrashContext {
  db: Db;
  uploadsDir: string;
  now: Now;
  trashDays: number;
}

const dayMs = 86_400_000;

/**
 * One row deleted along with the main one, whole and with its old id. `resource` is the kind's
 * name, by which a restore finds the table again after the round trip through JSON.
 */
interface Stored {
  resource: string;
  row: Row;
}

/** Puts a deleted row, and those deleted along with it, in the trash; gives its entry's id. */
export async function moveToTrash(
  tx: Tx,
  ctx: TrashContext,
  request: FastifyRequest,
  kind: Kind,
  row: Row,
  children: Stored[],
): Promise<number> {
  // The clock is read once, so `purge_at` lies exactly `trashDays` after `deleted_at`: with 30
  // days, 2,592,000,000 ms later. The operator's name is stored beside the id, and both are null
  // when the request has no operator.
  const now = ctx.now();
  const entry = await tx
    .insertInto('trash')
    .values({
      resource: kind.name,
      record_id: Number(row.id),
      title: row[kind.title] === null || row[kind.title] === undefined ? null : String(row[kind.title]),
      deleted_at: localAt(now),
      purge_at: localAt(now + ctx.trashDays * dayMs),
      operator_id: request.operator?.id ?? null,
      deleted_by: request.operator?.name ?? null,
      row: JSON.stringify(row),
      children: JSON.stringify(children),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(entry.id);
}

type TrashRow = Selectable<TrashTable>;

/** The reference fields of a kind: column and the kind it names. */
const referencesOf = (kind: Kind) =>
  fieldsOf(kind).flatMap(([column, f]) =>
    f.type === 'reference' ? [[column, kindNamed(f.reference!)] as const] : [],
  );

/** The newest trash entry of a record, if it is there, with the title it was deleted under. */
async function entryOf(db: Db | Tx, resource: string, id: number) {
  // A record id can have several entries, since an id may be used again after a deletion; the
  // highest entry id is the latest.
  const found = await db
    .selectFrom('trash')
    .select(['id', 'title'])
    .where('resource', '=', resource)
    .where('record_id', '=', id)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return found ? { id: Number(found.id), title: found.title } : null;
}

/** The record a trashed row hangs off (a category, a route, a place), and whether it is still there. */
async function parentOf(db: Db | Tx, kind: Kind, row: Row) {
  // Only the first reference that holds a number counts; later ones are not looked at. A row whose
  // references are all null has no parent and gives null.
  for (const [column, parent] of referencesOf(kind)) {
    const id = row[column];
    if (typeof id !== 'number') continue;
    const there = await findRow(db, parent, id);
    // a parent in the trash is named as it was when deleted, so the operator knows what to restore
    const trashed = there ? null : await entryOf(db, parent.name, id);
    return {
      resource: parent.name,
      id,
      title: there ? ((there[parent.title] as string | null) ?? null) : (trashed?.title ?? null),
      there: there !== undefined,
      trash_id: trashed?.id ?? null,
    };
  }
  return null;
}

/**
 * Builds what the console sees of an entry. The stored children are reduced to a count per kind:
 * two of kind A and one of kind B become A 2, B 1. An entry whose kind is no longer known is still
 * shown, without a parent.
 */
async function shown(db: Db | Tx, t: TrashRow) {
  const kind = kindByName.get(t.resource);
  const children = JSON.parse(t.children) as Stored[];
  const counts = new Map<string, number>();
  for (const c of children) counts.set(c.resource, (counts.get(c.resource) ?? 0) + 1);
  return {
    id: Number(t.id),
    resource: t.resource,
    record_id: Number(t.record_id),
    title: t.title,
    deleted_at: t.deleted_at,
    deleted_by: t.deleted_by,
    purge_at: t.purge_at,
    children: [...counts].map(([resource, count]) => ({ resource, count })),
    parent: kind ? await parentOf(db, kind, JSON.parse(t.row) as Row) : null,
  };
}

/**
 * Sorting by `deleted_at` really sorts by entry id, which gives entries with the same deletion
 * time a definite order.
 */
const trashList: ListSpec = {
  resource: 'trash',
  filters: { q: 'text', resource: kinds.map((k) => k.name) },
  sorts: { deleted_at: 'id', id: 'id' },
  defaultSort: ['deleted_at', 'DESC'],
};

/**
 * Gathers the pictures named by the main row and by its children alike, from the stored JSON, so
 * it still works once the entry itself is deleted. Rows of an unknown kind add none.
 */
const picturesOfEntry = (t: { resource: string; row: string; children: string }) => {
  const kind = kindByName.get(t.resource);
  const children = JSON.parse(t.children) as Stored[];
  return [
    ...(kind ? picturesOfRow(kind, JSON.parse(t.row) as Row) : []),
    ...children.flatMap((c) => {
      const k = kindByName.get(c.resource);
      return k ? picturesOfRow(k, c.row) : [];
    }),
  ];
};

/** Purges the entries whose time is up, and the pictures no record or entry names any more. */
export async function purgeExpired(ctx: TrashContext): Promise<number> {
  const now = localAt(ctx.now());
  // One call takes at most 500 entries and returns how many it took: with 1,200 due, three calls
  // take 500, 500 and 200. `purge_at` was written by `localAt` too, so both sides of the
  // comparison have the same form.
  const due = await ctx.db.selectFrom('trash').selectAll().where('purge_at', '<=', now).limit(500).execute();
  if (due.length === 0) return 0;
  // The deletions and their audit records stand or fall together. The operator is null because
  // time ran out and no one asked for the purge.
  await writeContent(ctx.db, async (tx) => {
    await tx
      .deleteFrom('trash')
      .where('purge_at', '<=', now)
      .where(
        'id',
        'in',
        due.map((t) => t.id),
      )
      .execute();
    for (const t of due) {
      await audit(tx, {
        operator: null,
        action: 'purge',
        resource: t.resource,
        record_id: t.record_id,
        before: { trash_id: t.id },
        after: null,
      });
    }
  });
  // This comes after the transaction: while the entries exist they still name these pictures, and
  // files removed before a rollback could not be brought back.
  await removeUnusedPictures(ctx.db, ctx.uploadsDir, due.flatMap(picturesOfEntry));
  return due.length;
}

/** A row back in its table: under its old id when that is free, else a new one. */
async function putBack(tx: Tx, kind: Kind, row: Row): Promise<number> {
  const { id, ...rest } = row;
  // The version goes up by one, so the row never returns under the version it was deleted with: 4
  // comes back as 5, and a row without one counts as 1 and gets 2.
  const back = { ...rest, version: Number(row.version ?? 1) + 1 };
  if (
    !(await tx
      .selectFrom(tx.dynamic.table(kind.table).as('t'))
      .select('id')
      .where(tx.dynamic.ref('id'), '=', id)
      .executeTakeFirst())
  ) {
    const [made] = await insertRows(tx, kind.table, [{ ...back, id }]);
    await idsGiven(tx, kind.table);
    return made;
  }
  // The old id is taken, and this kind's ids are not left to the table, so the next one is worked
  // out: with 17 as the highest, the row gets 18.
  if (kind.ids === 'given') {
    const top = await tx
      .selectFrom(tx.dynamic.table(kind.table).as('t'))
      .select((eb) => eb.fn.max(tx.dynamic.ref<'id'>('id')).as('top'))
      .executeTakeFirst();
    const [made] = await insertRows(tx, kind.table, [{ ...back, id: Number(top?.top ?? 0) + 1 }]);
    return made;
  }
  // For other kinds the row goes in without an id, and the table assigns one. Callers must use the
  // returned id, not the stored one.
  const [made] = await insertRows(tx, kind.table, [back]);
  return made;
}

/** Refuses a restore whose row names a record that is gone: nothing is restored half. */
async function checkParents(tx: Tx, kind: Kind, row: Row, except?: string) {
  for (const [column, parent] of referencesOf(kind)) {
    const id = row[column];
    // `except` is the column that points at the parent just put back by the same restore, so it
    // needs no lookup. A null reference names nothing and passes.
    if (column === except || typeof id !== 'number') continue;
    if (await findRow(tx, parent, id)) continue;
    // The refusal carries the parent's own trash entry, if it has one, so the caller can restore
    // that first; null means the parent is not in the trash either.
    const trashed = await entryOf(tx, parent.name, id);
    throw new ClientError(409, `The ${parent.name} record ${id} it belongs to is gone: restore that first`, {
      code: 'parent_gone',
      resource: parent.name,
      id,
      trash_id: trashed?.id ?? null,
    });
  }
  // Another record may have taken the name while this one lay in the trash. Asking before the
  // insert gives the operator a clear 409.
  if (kind.table === 'locations') {
    const taken = await tx
      .selectFrom('locations')
      .select('id')
      .where('name', '=', row.name as string)
      .executeTakeFirst();
    if (taken) throw new ClientError(409, 'A location of this name is there already', { code: 'name_taken' });
  }
}

export function trashRoutes(app: FastifyInstance, ctx: TrashContext): void {
  const { db } = ctx;

  app.get('/trash', async (request, reply) => {
    const list = listQuery(request.query, trashList);
    let q = db.selectFrom('trash');
    const { q: text, resource } = list.filter as { q?: string; resource?: string };
    // Blank search text is no filter. The total below is counted on the filtered query before
    // paging, so it covers all pages.
    if (text !== undefined && text.trim() !== '') q = q.where(contains(db, 'title', text));
    if (resource !== undefined) q = q.where('resource', '=', resource);
    const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    const rows = await list.page(q.selectAll()).execute();
    const records = [];
    for (const t of rows) records.push(await shown(db, t));
    return sendList(reply, list, records, Number(total?.n ?? 0));
  });

  const entry = async (id: number) => {
    const t = await db.selectFrom('trash').selectAll().where('id', '=', id).executeTakeFirst();
    if (!t) throw gone('This record is no longer in the trash');
    return t;
  };

  app.get<{ Params: { id: string } }>('/trash/:id', { schema: { params: idParams() } }, async (request) => {
    const t = await entry(Number(request.params.id));
    const kind = kindByName.get(t.resource);
    const row = JSON.parse(t.row) as Row;
    // A kind that is no longer known has no field list to present the row by, so the stored row is
    // returned as it is.
    return { ...(await shown(db, t)), record: kind ? record(kind, row, localAt(ctx.now())) : row };
  });

  app.post<{ Params: { id: string } }>(
    '/trash/:id/restore',
    { schema: { params: idParams() } },
    async (request) => {
      const trashId = Number(request.params.id);
      const restored = await writeContent(db, async (tx) => {
        // The entry is read within the transaction that later deletes it, so a second restore of
        // the same entry finds it missing and inserts nothing.
        const t = await tx.selectFrom('trash').selectAll().where('id', '=', trashId).executeTakeFirst();
        if (!t) throw gone('This record is no longer in the trash');
        const kind = kindByName.get(t.resource);
        if (!kind) throw gone('This kind of record is no longer kept');
        const row = JSON.parse(t.row) as Row;
        const children = JSON.parse(t.children) as Stored[];
        // The main row is checked and put back before its children, because they need its final
        // id. An error at any later child undoes the whole restore, and the entry stays in the
        // trash.
        await checkParents(tx, kind, row);
        const id = await putBack(tx, kind, row);
        for (const c of children) {
          const child = kindNamed(c.resource);
          // Finds the child's first column that refers to the main row's kind and points it at the
          // id just given: if record 12 came back as 40, its children now name 40. A child without
          // such a column keeps its row unchanged.
          const column = referencesOf(child).find(([, k]) => k === kind)?.[0];
          const childRow = column ? { ...c.row, [column]: id } : c.row;
          await checkParents(tx, child, childRow, column);
          await putBack(tx, child, childRow);
        }
        await tx.deleteFrom('trash').where('id', '=', trashId).execute();
        const now = localAt(ctx.now());
        // Read back from the table, since the id and version may differ from those in the stored
        // row; the audit log and the answer both show this state.
        const back = record(kind, (await findRow(tx, kind, id))!, now);
        await audit(tx, {
          operator: request.operator ?? null,
          action: 'restore',
          resource: kind.name,
          record_id: id,
          before: { trash_id: trashId },
          after: back,
        });
        return { resource: kind.name, id, record: back };
      });
      return restored;
    },
  );
}

/** Purging now, for admins: mount it in their scope. */
export function trashPurgeRoute(app: FastifyInstance, ctx: TrashContext): void {
  const { db } = ctx;
  const entry = async (id: number) => {
    const t = await db.selectFrom('trash').selectAll().where('id', '=', id).executeTakeFirst();
    if (!t) throw gone('This record is no longer in the trash');
    return t;
  };
  app.delete<{ Params: { id: string } }>(
    '/trash/:id',
    { schema: { params: idParams() } },
    async (request) => {
      const trashId = Number(request.params.id);
      const t = await entry(trashId);
      // The answer describes the entry as it was, so it is built before the deletion.
      const answer = await shown(db, t);
      await writeContent(db, async (tx) => {
        const done = await tx.deleteFrom('trash').where('id', '=', trashId).executeTakeFirst();
        // The entry was read outside this transaction and may have been restored or purged since.
        // Throwing here keeps a false purge out of the audit log and stops before any picture is
        // touched.
        if (Number(done.numDeletedRows) !== 1) throw gone('This record is no longer in the trash');
        await audit(tx, {
          operator: request.operator ?? null,
          action: 'purge',
          resource: t.resource,
          record_id: t.record_id,
          before: { trash_id: trashId },
          after: null,
        });
      });
      await removeUnusedPictures(db, ctx.uploadsDir, picturesOfEntry(t));
      return answer;
    },
  );
}
