// The feedback list in the console: every message, hidden ones included, with who wrote it (a resident
// or the operators); hiding a message and showing it again; and the operators' replies, the only way to
// write as the operators (user id 0 on the feedback list, shown in red in the app). In the console the list
// is conversations: a reply names the message it answers, and a resident's message is answered once a reply
// names it or an operator marks it as needing none; the app's feedback list knows nothing of either.
import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder } from 'kysely';
import { checkValues, text, longtext } from '@nelvara/contract/fields';
import { writeChange } from '../db/content_write.js';
import { contains, isIn } from '../db/dialect.js';
import type { Db } from '../db/schema.js';
import { feedbackColumns } from '../db/queries.js';
import type { Database } from '../db/schema.js';
import { feedbackMax, localNow, nameMax } from '@nelvara/contract/rules';
import { writeTransaction } from '../db/writes.js';
import { ClientError } from '../errors.js';
import { audit } from './audit.js';
import { gone, idParams as idParamsOf, invalid, stale } from './errors.js';
import { listQuery, sendList, type ListSpec } from './list.js';

const feedbackList: ListSpec = {
  resource: 'feedbacks',
  filters: {
    q: 'text',
    id: 'ids',
    hidden: 'boolean',
    from: ['residents', 'operators'],
    answered: 'boolean',
    // messages with their replies under them, instead of every message on its own
    threads: 'boolean',
  },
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
  reply_to: number | null;
  settled: number;
  /** how many replies name it */
  replies: number | string | null;
}

function shown(row: Row) {
  const resident = row.user_id !== null;
  return {
    id: row.id,
    name: row.name,
    feedback: row.feedback,
    created_at: row.created_at,
    from: resident ? 'resident' : 'operators',
    hidden: row.hidden === 1,
    version: row.version,
    reply_to: row.reply_to,
    // only a resident's message waits for an answer
    answered: resident ? row.settled === 1 || Number(row.replies ?? 0) > 0 : null,
    settled: row.settled === 1,
  };
}

type Board = ExpressionBuilder<Database, 'feedbacks'>;

/** The replies that name a message, counted. */
const replyCount = (eb: Board) =>
  eb
    .selectFrom('feedbacks as r')
    .select((r) => r.fn.countAll().as('n'))
    .whereRef('r.reply_to', '=', 'feedbacks.id')
    .as('replies');

/** Whether a reply names the message. */
const hasReply = (eb: Board) =>
  eb.exists(eb.selectFrom('feedbacks as r').select('r.id').whereRef('r.reply_to', '=', 'feedbacks.id'));

const idParams = idParamsOf();
const messageGone = () => gone('This message is gone');

const columns = feedbackColumns;

/** The replies that name these messages, oldest first. */
function repliesTo(db: Db, ids: number[]) {
  return db
    .selectFrom('feedbacks')
    .select([...columns, sql<number>`0`.as('replies')])
    .where((eb) => isIn(eb, 'reply_to', ids))
    .orderBy('created_at')
    .orderBy('id')
    .execute() as Promise<Row[]>;
}

export function feedbackRoutes(app: FastifyInstance, db: Db): void {
  const find = (d: Db, id: number) =>
    d
      .selectFrom('feedbacks')
      .select((eb) => [...columns, replyCount(eb)])
      .where('id', '=', id)
      .executeTakeFirst() as Promise<Row | undefined>;

  app.get('/feedbacks', async (request, reply) => {
    const list = listQuery(request.query, feedbackList);
    let q = db.selectFrom('feedbacks');
    const f = list.filter;
    if (typeof f.q === 'string' && f.q.trim() !== '') {
      const search = f.q;
      q = q.where((eb) => {
        const own = [contains(db, 'name', search), contains(db, 'feedback', search)];
        // a conversation is found by what any of its replies says too
        if (f.threads !== true) return eb.or(own);
        const inReply = eb.exists(
          eb
            .selectFrom('feedbacks as r')
            .select('r.id')
            .whereRef('r.reply_to', '=', 'feedbacks.id')
            .where(contains(db, 'r.feedback', search)),
        );
        return eb.or([...own, inReply]);
      });
    }
    if (f.id) q = q.where((eb) => isIn(eb, 'id', f.id as number[]));
    if (f.hidden !== undefined) q = q.where('hidden', '=', f.hidden ? 1 : 0);
    if (f.from === 'operators') q = q.where('user_id', 'is', null);
    if (f.from === 'residents') q = q.where('user_id', 'is not', null);
    if (f.threads === true) q = q.where('reply_to', 'is', null);
    if (f.answered !== undefined) {
      q = q.where('user_id', 'is not', null);
      q = f.answered
        ? q.where((eb) => eb.or([eb('settled', '=', 1), hasReply(eb)]))
        : q.where((eb) => eb.and([eb('settled', '=', 0), eb.not(hasReply(eb))]));
    }
    const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    const rows = (await list.page(q.select((eb) => [...columns, replyCount(eb)])).execute()) as Row[];
    const records = rows.map(shown);
    if (f.threads === true && rows.length > 0) {
      const replies = await repliesTo(
        db,
        rows.map((r) => r.id),
      );
      return sendList(
        reply,
        list,
        records.map((r) => ({ ...r, replies: replies.filter((x) => x.reply_to === r.id).map(shown) })),
        Number(total?.n ?? 0),
      );
    }
    return sendList(reply, list, records, Number(total?.n ?? 0));
  });

  app.get<{ Params: { id: string } }>('/feedbacks/:id', { schema: { params: idParams } }, async (request) => {
    const row = await find(db, Number(request.params.id));
    if (!row) throw messageGone();
    return { ...shown(row), replies: (await repliesTo(db, [row.id])).map(shown) };
  });

  // hiding, and marking a message as needing no reply, are the changes a message takes: what a resident
  // wrote stays as they wrote it; one change a request, each with its own line in the audit log
  app.put<{ Params: { id: string }; Body: { hidden?: boolean; settled?: boolean; version: number } }>(
    '/feedbacks/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['version'],
          properties: {
            hidden: { type: 'boolean' },
            settled: { type: 'boolean' },
            version: { type: 'integer' },
            id: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { hidden, settled, version } = request.body;
      if ((hidden === undefined) === (settled === undefined)) {
        throw new ClientError(400, 'Change either hidden or settled, one at a time');
      }
      const change = async (tx: Db) => {
        const before = await find(tx, id);
        if (!before) throw messageGone();
        if (settled !== undefined && before.user_id === null) {
          throw new ClientError(400, 'Only a resident’s message waits for an answer');
        }
        const set = hidden !== undefined ? { hidden: hidden ? 1 : 0 } : { settled: settled ? 1 : 0 };
        const done = await tx
          .updateTable('feedbacks')
          .set({ ...set, version: version + 1 })
          .where('id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) {
          throw stale('Someone else changed this message first: reload it');
        }
        const after = (await find(tx, id))!;
        await audit(tx, {
          operator: request.operator ?? null,
          action: hidden !== undefined ? (hidden ? 'hide' : 'show') : settled ? 'settle' : 'unsettle',
          resource: 'feedbacks',
          record_id: id,
          before: shown(before),
          after: shown(after),
        });
        return shown(after);
      };
      // only hiding changes the app's feedback list, and so its cached answer
      return hidden !== undefined ? writeChange(db, 'feedbacks', change) : writeTransaction(db, change);
    },
  );

  app.post<{ Body: { name: string; feedback: string; reply_to?: number | null } }>(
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
            reply_to: { type: ['integer', 'null'] },
          },
        },
      },
    },
    async (request, reply) => {
      const errors = checkValues(fields, request.body);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const reply_ = await writeChange(db, 'feedbacks', async (tx) => {
        // a reply to a reply joins the conversation of the message that one answers
        let answers: number | null = null;
        if (request.body.reply_to !== undefined && request.body.reply_to !== null) {
          const target = await find(tx, request.body.reply_to);
          if (!target) throw invalid({ reply_to: { message: 'nelvara.validation.reference' } });
          answers = target.reply_to ?? target.id;
        }
        const inserted = await tx
          .insertInto('feedbacks')
          .values({
            user_id: null,
            name: request.body.name,
            feedback: request.body.feedback,
            created_at: localNow(),
            reply_to: answers,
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
