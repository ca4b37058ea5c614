// What only admins see in the console: the registered residents (read-only, their mobile numbers masked
// until one is revealed, every reveal audited) and the announced app version.
import type { FastifyInstance } from 'fastify';
import { contains, isIn } from '../db/dialect.js';
import { writeContent } from '../db/content_write.js';
import type { Db } from '../db/schema.js';
import { defaultAppVersion } from '../db/queries.js';
import { normaliseMobile } from '@nelvara/contract/rules';
import { appVersion } from '@nelvara/contract/catalogue';
import { writeTransaction } from '../db/writes.js';
import { audit } from './audit.js';
import { gone, idParams as idParamsOf, invalid, stale } from './errors.js';
import { listQuery, sendList, type ListSpec } from './list.js';

/** Enough of a number to tell two apart, never enough to call it: the first two and the last two. */
export function maskMobile(mobile: string): string {
  return mobile.length < 6
    ? '•'.repeat(mobile.length)
    : `${mobile.slice(0, 2)}${'•'.repeat(mobile.length - 4)}${mobile.slice(-2)}`;
}

const residentsList: ListSpec = {
  resource: 'residents',
  filters: { q: 'text', id: 'ids', device: ['android', 'ios'] },
  sorts: { id: 'id', name: 'name', device: 'device', created_at: 'created_at' },
  defaultSort: ['created_at', 'DESC'],
};

// residents' ids run up to 2^53 - 1, sixteen digits
const idParams = idParamsOf(16);
const noResident = () => gone('No such resident');

export function residentRoutes(app: FastifyInstance, db: Db): void {
  // A part of a number would let the masked digits be found one by one: the search is by name, or by
  // a whole number, which tells who has it as a reveal does, and is recorded as one.
  const residents = (typed: string | undefined, wholeNumber: string | null) => {
    const query = db.selectFrom('users');
    if (wholeNumber !== null) return query.where('mobile', '=', wholeNumber);
    return typed && typed.trim() !== '' ? query.where(contains(db, 'name', typed)) : query;
  };

  app.get('/residents', async (request, reply) => {
    const list = listQuery(request.query, residentsList);
    const typed = list.filter.q as string | undefined;
    const wholeNumber = typed === undefined ? null : normaliseMobile(typed);
    let q = residents(typed, wholeNumber);
    if (list.filter.id) q = q.where((eb) => isIn(eb, 'id', list.filter.id as number[]));
    if (list.filter.device) q = q.where('device', '=', list.filter.device as string);
    const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    const rows = await list
      .page(
        q.select((eb) => [
          'id',
          'name',
          'mobile',
          'device',
          'created_at',
          eb
            .selectFrom('push_tokens')
            .select((t) => t.fn.countAll().as('n'))
            .whereRef('push_tokens.user_id', '=', 'users.id')
            .as('devices'),
        ]),
      )
      .execute();
    if (wholeNumber !== null && rows.length > 0) {
      await writeTransaction(db, async (tx) => {
        for (const { id } of rows) {
          await audit(tx, {
            operator: request.operator ?? null,
            action: 'reveal',
            resource: 'residents',
            record_id: Number(id),
            before: null,
            after: { found_by: 'whole number' },
          });
        }
      });
    }
    return sendList(
      reply,
      list,
      rows.map((r) => ({
        ...r,
        id: Number(r.id),
        mobile: maskMobile(r.mobile),
        devices: Number(r.devices ?? 0),
      })),
      Number(total?.n ?? 0),
    );
  });

  app.get<{ Params: { id: string } }>('/residents/:id', { schema: { params: idParams } }, async (request) => {
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', Number(request.params.id))
      .executeTakeFirst();
    if (!row) throw noResident();
    return { ...row, id: Number(row.id), mobile: maskMobile(row.mobile) };
  });

  app.post<{ Params: { id: string } }>(
    '/residents/:id/reveal',
    { schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      return writeTransaction(db, async (tx) => {
        const row = await tx
          .selectFrom('users')
          .select(['id', 'mobile'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) throw noResident();
        await audit(tx, {
          operator: request.operator ?? null,
          action: 'reveal',
          resource: 'residents',
          record_id: id,
          before: null,
          after: null,
        });
        return { mobile: row.mobile };
      });
    },
  );
}

const settingsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['app_version', 'version'],
  properties: {
    app_version: { type: 'string', maxLength: 40 },
    version: { type: 'integer' },
    // what the settings read says, sent back along with it and never written
    id: {},
    served_app_version: {},
  },
};

export function settingsRoutes(app: FastifyInstance, db: Db): void {
  const read = async (tx: Db = db) => {
    const row = await tx
      .selectFrom('settings')
      .select(['value', 'version'])
      .where('key', '=', 'app_version')
      .executeTakeFirst();
    // one record for the console's forms; it has no other id
    return {
      id: 'app',
      app_version: row?.value ?? defaultAppVersion,
      version: row?.version ?? 0,
      // an announced version above this stops every app at the update prompt
      served_app_version: String(appVersion),
    };
  };

  app.get('/settings', () => read());

  app.put<{ Body: { app_version: string; version: number } }>(
    '/settings',
    { schema: { body: settingsBody } },
    async (request) => {
      const { app_version, version } = request.body;
      if (!/^\d{1,9}$/.test(app_version)) {
        throw invalid(
          { app_version: { message: 'nelvara.validation.digits' } },
          'The version is a whole number',
        );
      }
      return writeContent(db, async (tx) => {
        const before = await read(tx);
        const done = await tx
          .updateTable('settings')
          .set({ value: app_version, version: version + 1 })
          .where('key', '=', 'app_version')
          .where('version', '=', version)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) {
          throw stale('Someone else saved this first: reload it to see their change');
        }
        const after = await read(tx);
        await audit(tx, {
          operator: request.operator ?? null,
          action: 'update',
          resource: 'settings',
          record_id: 'app_version',
          before: { app_version: before.app_version },
          after: { app_version },
        });
        return after;
      });
    },
  );
}
