// The audit log: who changed what, when, with the values before and after.
import type { FastifyInstance } from 'fastify';
import { isIn } from '../db/dialect.js';
import type { Db } from '../db/schema.js';
import { localNow } from '@nelvara/contract/rules';
import type { Operator } from './operator.js';
import { listQuery, sendList, type ListSpec } from './list.js';

export interface AuditEntry {
  /** null: the command line, or nobody signed in (a lock after failed sign-ins) */
  operator: Operator | null;
  action: string;
  resource: string;
  record_id: string | number | null;
  before: unknown;
  after: unknown;
}

/** Keys whose values never enter the log, at any depth: passwords, hashes, tokens, keys. */
const secretKey = /(^|_)(password|passwd|hash|token|secret|cookie|private_key|session_id)$/i;

/** A copy of the value without its secret fields (the value itself is left as it was). */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  const kept: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (!secretKey.test(key)) kept[key] = withoutSecrets(v);
  }
  return kept;
}

function stored(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(withoutSecrets(value));
}

/** Writes one entry; call it with the transaction of the write it records, so that both stand or fall together. */
export async function audit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: localNow(),
      operator_id: entry.operator?.id ?? null,
      operator_name: entry.operator?.name ?? null,
      action: entry.action,
      resource: entry.resource,
      record_id: entry.record_id === null ? null : String(entry.record_id),
      before: stored(entry.before),
      after: stored(entry.after),
    })
    .execute();
}

const auditList: ListSpec = {
  resource: 'audit',
  filters: { resource: 'text', action: 'text', operator_id: 'id', record_id: 'text', id: 'ids' },
  sorts: { id: 'id', at: 'id', resource: 'resource', action: 'action', operator_id: 'operator_id' },
  defaultSort: ['id', 'DESC'],
};

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export function auditRoutes(scope: FastifyInstance, db: Db): void {
  scope.get('/audit', async (request, reply) => {
    const list = listQuery(request.query, auditList);
    const f = list.filter;
    let q = db.selectFrom('audit_log');
    if (f.resource !== undefined) q = q.where('resource', '=', f.resource as string);
    if (f.action !== undefined) q = q.where('action', '=', f.action as string);
    if (f.operator_id !== undefined) q = q.where('operator_id', '=', f.operator_id as number);
    if (f.record_id !== undefined) q = q.where('record_id', '=', f.record_id as string);
    if (f.id !== undefined) q = q.where((eb) => isIn(eb, 'id', f.id as number[]));
    const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    const rows = await list.page(q.selectAll()).execute();
    const records = rows.map((r) => ({ ...r, before: parsed(r.before), after: parsed(r.after) }));
    return sendList(reply, list, records, Number(total));
  });
}
