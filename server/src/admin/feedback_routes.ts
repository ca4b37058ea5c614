// The feedback list in the console: every message, hidden ones included, with who wrote it (a resident
// or the operators); hiding a message and showing it again; and the operators' replies, the only way to
// write as the operators (user id 0 on the feedback list, shown in red in the app).
import type { FastifyInstance } from 'fastify';
import { checkValues, text, longtext } from '@nelvara/contract/fields';
import { writeChange } from '../db/content_write.js';
import { contains, isIn } from '../db/dialect.js';
import type { Db } from '../db/schema.js';
import { feedbackMax, localNow, nameMax } from '@nelvara/contract/rules';
import { audit } from './audit.js';
import { gone, idParams as idParamsOf, invalid, stale } from './errors.js';
import { listQuery, sendList, type ListSpec } from './list.js';

const feedbackList: ListSpec = {
  resource: 'feedbacks',
  filters: { q: 'text', id: 'ids', hidden: 'boolean', from: ['residents', 'operators'] },
  sorts: { id: 'id', created_at: 'created_at', name: 'name' },
  defaultSort: ['created_at', 'DESC'],
};

const fields = {
  name: text({ en: 'Name', ml: 'പേര്' }, { max: nameMax }),
  feedback: longtext({ en: 'Message', ml: 'സന്ദേശം' }, { max: feedbackMax }),
};

interface Row {
  id: number;
  user_id: number | null;
  name: string;
  feedback: string;
  created_at: string;
  hidden: number;
  version: number;
}

function shown(row: Row) {
  return {
    id: row.id,
    name: row.name,
    feedback: row.feedback,
    created_at: row.created_at,
    from: row.user_id === null ? 'operators' : 'resident',
    hidden: row.hidden === 1,
    version: row.version,
  };
}

const idParams = idParamsOf();
const messageGone = () => gone('This message is gone');

const columns = ['id', 'user_id', 'name', 'feedback', 'created_at', 'hidden', 'version'] as const;

export function feedbackRoutes(app: FastifyInstance, db: Db): void {
  const find = (d: Db, id: number) =>
    d.selectFrom('feedbacks').select(columns).where('id', '=', id).executeTakeFirst() as Promise<
      Row | undefined
    >;

  app.get('/feedbacks', async (request, reply) => {
    const list = listQuery(request.query, feedbackList);
    let q = db.selectFrom('feedbacks');
    const f = list.filter;
    if (typeof f.q === 'string' && f.q.trim() !== '') {
      const search = f.q;
      q = q.where((eb) => eb.or([contains(db, 'name', search), contains(db, 'feedback', search)]));
    }
    if (f.id) q = q.where((eb) => isIn(eb, 'id', f.id as number[]));
    if (f.hidden !== undefined) q = q.where('hidden', '=', f.hidden ? 1 : 0);
    if (f.from === 'operators') q = q.where('user_id', 'is', null);
    if (f.from === 'residents') q = q.where('user_id', 'is not', null);
    const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    const rows = (await list.page(q.select(columns)).execute()) as Row[];
    return sendList(reply, list, rows.map(shown), Number(total?.n ?? 0));
  });

  app.get<{ Params: { id: string } }>('/feedbacks/:id', { schema: { params: idParams } }, async (request) => {
    const row = await find(db, Number(request.params.id));
    if (!row) throw messageGone();
    return shown(row);
  });

  // hiding is the one change a message takes: what a resident wrote stays as they wrote it
  app.put<{ Params: { id: string }; Body: { hidden: boolean; version: number } }>(
    '/feedbacks/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['hidden', 'version'],
          properties: { hidden: { type: 'boolean' }, version: { type: 'integer' }, id: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { hidden, version } = request.body;
      return writeChange(db, 'feedbacks', async (tx) => {
        const before = await find(tx, id);
        if (!before) throw messageGone();
        const done = await tx
          .updateTable('feedbacks')
          .set({ hidden: hidden ? 1 : 0, version: version + 1 })
          .where('id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) {
          throw stale('Someone else changed this message first: reload it');
        }
        const after = (await find(tx, id))!;
        await audit(tx, {
          operator: request.operator ?? null,
          action: hidden ? 'hide' : 'show',
          resource: 'feedbacks',
          record_id: id,
          before: shown(before),
          after: shown(after),
        });
        return shown(after);
      });
    },
  );

  app.post<{ Body: { name: string; feedback: string } }>(
    '/feedbacks',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'feedback'],
          properties: {
            name: { type: 'string', maxLength: nameMax * 4 },
            feedback: { type: 'string', maxLength: feedbackMax * 4 },
          },
        },
      },
    },
    async (request, reply) => {
      const errors = checkValues(fields, request.body);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const reply_ = await writeChange(db, 'feedbacks', async (tx) => {
        const inserted = await tx
          .insertInto('feedbacks')
          .values({
            user_id: null,
            name: request.body.name,
            feedback: request.body.feedback,
            created_at: localNow(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const row = shown((await find(tx, inserted.id))!);
        await audit(tx, {
          operator: request.operator ?? null,
          action: 'reply',
          resource: 'feedbacks',
          record_id: inserted.id,
          before: null,
          after: row,
        });
        return row;
      });
      return reply.code(201).send(reply_);
    },
  );
}
