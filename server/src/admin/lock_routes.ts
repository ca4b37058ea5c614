// The sign-in locks and waits in force (admins only), and ending one of them.
import type { FastifyInstance } from 'fastify';
import { writeTransaction } from '../db/writes.js';
import { ClientError } from '../errors.js';
import { audit } from './audit.js';
import { listQuery, sendList, type ListSpec } from './list.js';
import type { AuthContext } from './sessions.js';
import { currentLocks } from './throttle.js';

/**
 * The keys are the names a request sorts by and the values are columns, so `until` reads
 * `until_ms`. With no sort asked for, the lock that ends last comes first.
 */
const lockList: ListSpec = {
  resource: 'sign_in_locks',
  filters: {},
  sorts: { id: 'id', until: 'until_ms', failures: 'failures', scope: 'scope' },
  defaultSort: ['until', 'DESC'],
};

export function lockRoutes(scope: FastifyInstance, { db, clock, settings }: AuthContext): void {
  scope.get('/sign_in_locks', async (request, reply) => {
    const list = listQuery(request.query, lockList);
    const { records, total } = await currentLocks(db, clock.now(), settings, list);
    return sendList(reply, list, records, total);
  });

  scope.delete<{ Params: { id: string } }>('/sign_in_locks/:id', async (request) => {
    // Up to fifteen digits stay below 2^53, so Number keeps the id exact; a longer one could round
    // to another row's id. Anything else becomes NaN and is looked up as -1, so it ends in the
    // same 404 as an unknown id.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const operator = scope.operatorSessions.current(request).operator;
    const ended = await writeTransaction(db, async (tx) => {
      // A left join, because a failure row may have no operator behind it; `name` and
      // `operator_id` are then null.
      const row = await tx
        .selectFrom('sign_in_failures as f')
        .leftJoin('operators as o', 'o.id', 'f.operator_id')
        .select(['f.id', 'f.scope', 'f.address', 'o.name', 'o.id as operator_id'])
        .where('f.id', '=', Number.isNaN(id) ? -1 : id)
        .executeTakeFirst();
      if (!row) return null;
      await tx.deleteFrom('sign_in_failures').where('id', '=', row.id).execute();
      const record = { id: row.id, scope: row.scope, name: row.name ?? null, address: row.address };
      // Written in the transaction that deletes, so neither happens without the other. `record_id`
      // is the operator's id; the lock's own id is kept in `before`.
      await audit(tx, {
        operator,
        action: 'unlock',
        resource: 'session',
        record_id: row.operator_id ?? null,
        before: record,
        after: null,
      });
      return record;
    });
    if (!ended) throw new ClientError(404, 'No such lock: it may have ended already');
    return ended;
  });
}
