// The operators: their rules (names, passwords, the last admin) shared by the console and the command line.
import type { FastifyInstance } from 'fastify';
import { contains, isIn, isUniqueViolation, serialise } from '../db/dialect.js';
import type { Db } from '../db/schema.js';
import type { OperatorLanguage, OperatorTable } from '../db/schema.js';
import { writeTransaction } from '../db/writes.js';
import { localNow, nameMaxLength } from '@nelvara/contract/rules';
import { pathId } from '../http/cached_read.js';
import { audit } from './audit.js';
import { gone, refused, stale, type Problem } from './errors.js';
import type { Operator, Role } from './operator.js';
import { listQuery, sendList, type ListSpec } from './list.js';
import { hashPassword, passwordMaxLength, passwordProblem } from './passwords.js';
import { endSessionsOf } from './sessions.js';

/**
 * Used for a malformed id as well as an unknown one, so both get the same answer. A function, so
 * that each throw makes an error of its own.
 */
const noOperator = () => gone('No such operator', 'not_found');

/**
 * Both body schemas and the list's filters take their allowed values from these two lists.
 */
export const roles = ['admin', 'editor'] as const;
export const languages = ['en', 'ml'] as const;

/**
 * What the API returns and the audit log keeps: neither `password_hash` nor `name_key` is among
 * the fields.
 */
export interface OperatorRecord {
  id: number;
  name: string;
  role: Role;
  language: OperatorLanguage;
  disabled: boolean;
  created_at: string;
  last_sign_in_at: string | null;
  version: number;
}

/** Names are unique regardless of the case of their Latin letters; every other letter is compared as it is. */
export function nameKey(name: string): string {
  // NFC has to come first. An E followed by a combining acute becomes the single letter É, which
  // the A-Z pattern leaves alone; lowercased before that, it would end as é and differ from the
  // key of a typed É. "ANU" and "Anu" both give "anu".
  return name.normalize('NFC').replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** Why a new name is refused, or null. */
export function nameProblem(name: string): Problem | null {
  // Tested before the blank rule, which an empty name would also meet, so that each case gets its
  // own message.
  if (name === '') return { key: 'required', message: 'The name is required' };
  if (name.trim() === '') return { key: 'blank', message: 'The name is blank' };
  // Spreading counts code points: an emoji that has a `length` of 2 counts as one character here.
  if ([...name].length > nameMaxLength) {
    const message = `A name has at most ${nameMaxLength} characters`;
    return { key: 'too_long', args: { max: nameMaxLength }, message };
  }
  // Stored as typed, so a space at either end would make a second name that looks like the first.
  if (name.trim() !== name)
    return { key: 'edge_spaces', message: 'A name neither starts nor ends with a space' };
  // U+2028 and U+2029 break lines but are not in the class Cc, so they are listed beside it.
  if (/[\p{Cc}\u2028\u2029]/u.test(name)) {
    return { key: 'control_characters', message: 'A name has no control characters or line breaks' };
  }
  return null;
}

/**
 * Copies field by field, so a column added to the table stays out of answers and the audit log
 * until it is named here. `disabled` is 0 or 1 in the table and a boolean outside.
 */
export function publicOperator(row: Omit<OperatorTable, 'id'> & { id: number }): OperatorRecord {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    language: row.language,
    disabled: Boolean(row.disabled),
    created_at: row.created_at,
    last_sign_in_at: row.last_sign_in_at,
    version: row.version,
  };
}

export function operatorOf(record: OperatorRecord): Operator {
  return { id: record.id, name: record.name, role: record.role, language: record.language };
}

/**
 * Throws where `passwordProblem` returns; `field` is the input the refusal is attached to.
 */
export async function checkPassword(password: string, field: string, name?: string): Promise<void> {
  const problem = await passwordProblem(password, name);
  if (problem) throw refused(field, problem);
}

export async function findOperator(db: Db, id: number): Promise<OperatorRecord | null> {
  const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? publicOperator(row) : null;
}

/**
 * Unlike `findOperator`, this returns the whole row, `password_hash` included, so the result must
 * not be sent out as it is. The key makes "ANU" find the operator stored as "Anu".
 */
export async function findOperatorByName(db: Db, name: string) {
  return db.selectFrom('operators').selectAll().where('name_key', '=', nameKey(name)).executeTakeFirst();
}

export async function hasOperators(db: Db): Promise<boolean> {
  return (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export interface NewOperator {
  name: string;
  role: Role;
  password: string;
  language?: OperatorLanguage;
}

export async function createOperator(
  db: Db,
  actor: Operator | null,
  input: NewOperator,
): Promise<OperatorRecord> {
  const problem = nameProblem(input.name);
  if (problem) throw refused('name', problem);
  await checkPassword(input.password, 'password', input.name);
  // Hashing is slow by design, so it is done before the transaction opens and holds up no other
  // write.
  const password_hash = await hashPassword(input.password);
  try {
    return await writeTransaction(db, async (tx) => {
      const row = await tx
        .insertInto('operators')
        .values({
          name: input.name,
          name_key: nameKey(input.name),
          role: input.role,
          language: input.language ?? 'en',
          password_hash,
          disabled: 0,
          created_at: localNow(),
          last_sign_in_at: null,
          version: 1,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const record = publicOperator(row);
      await audit(tx, {
        operator: actor,
        action: 'create',
        resource: 'operators',
        record_id: record.id,
        before: null,
        after: record,
      });
      return record;
    });
  } catch (e) {
    // No lookup goes before the insert: two requests for one name could both pass it. The database
    // decides, and its unique violation becomes a refusal on `name`; other errors pass through
    // unchanged.
    if (isUniqueViolation(e)) {
      throw refused('name', { key: 'taken', message: 'An operator of this name exists', code: 'name_taken' });
    }
    throw e;
  }
}

/**
 * A field left undefined keeps its present value.
 */
export interface OperatorChange {
  role?: Role;
  disabled?: boolean;
  password?: string;
  /** the version the change was made from; the command line changes whatever is there */
  version?: number;
}

/**
 * Changes role, state or password in one transaction. A new password or a disabled account ends the
 * operator's sessions (but `keepSession`, the actor's own). An admin keeps their own admin rights, and
 * the last active admin stays one.
 */
export async function changeOperator(
  db: Db,
  actor: Operator | null,
  id: number,
  change: OperatorChange,
  keepSession?: string,
): Promise<OperatorRecord> {
  if (change.password !== undefined) {
    // The name is needed only to refuse a password made of it. For an unknown id the check runs
    // without one, and the missing operator is reported inside the transaction.
    const named = await db.selectFrom('operators').select('name').where('id', '=', id).executeTakeFirst();
    await checkPassword(change.password, 'password', named?.name);
  }
  // Done ahead of the transaction, so that the hold taken by `serialise` does not last as long as
  // a hash.
  const password_hash = change.password === undefined ? undefined : await hashPassword(change.password);
  return writeTransaction(db, async (tx) => {
    // two admins taking each other's rights at once must not both see the other still an admin
    await serialise(tx, 'operators');
    const row = await tx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw noOperator();
    if (change.version !== undefined && change.version !== row.version) {
      throw stale('Someone else changed this operator first');
    }
    const before = publicOperator(row);
    const role = change.role ?? row.role;
    const disabled = change.disabled ?? Boolean(row.disabled);
    // True only if an active admin would stop being one. Making a disabled admin an editor gives
    // false, since that account was not counted among the active admins.
    const losesAdmin = row.role === 'admin' && !row.disabled && (role !== 'admin' || disabled);
    // If one change both demotes and disables, the refusal lands on `role`.
    const field = role !== 'admin' ? 'role' : 'disabled';
    // Comes before the count of others, so a sole admin demoting themselves gets `own_account`,
    // not `last_admin`. A null actor never matches here and meets only the second rule.
    if (losesAdmin && actor?.id === id) {
      const message = 'You cannot take away your own admin rights';
      throw refused(field, { key: 'own_account', message, code: 'own_account' });
    }
    if (losesAdmin) {
      // One other active admin is enough, hence the limit. The answer holds until commit because
      // changes to operators are serialised above.
      const others = await tx
        .selectFrom('operators')
        .select('id')
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .where('id', '!=', id)
        .limit(1)
        .executeTakeFirst();
      if (!others) {
        const message = 'The last active admin stays an active admin';
        throw refused(field, { key: 'last_admin', message, code: 'last_admin' });
      }
    }
    // a save that changes nothing leaves the version and the log alone
    if (!password_hash && role === row.role && disabled === Boolean(row.disabled)) return before;
    // The version rises by one with each update, and the condition on the version read above
    // applies even when the caller sent none.
    const updated = await tx
      .updateTable('operators')
      .set({
        role,
        disabled: disabled ? 1 : 0,
        version: row.version + 1,
        ...(password_hash ? { password_hash } : {}),
      })
      .where('id', '=', id)
      .where('version', '=', row.version)
      .returningAll()
      .executeTakeFirst();
    if (!updated) throw stale('Someone else changed this operator first');
    // `disabled` is the state after the change, so any update that leaves the account disabled
    // ends its sessions too. `keepSession` counts only when actors change their own account; for
    // anyone else no session is spared.
    if (password_hash || disabled) await endSessionsOf(tx, id, actor?.id === id ? keepSession : undefined);
    const after = publicOperator(updated);
    // The records hold no hash, so without `password_changed` a new password would show in the log
    // as a mere step in `version`.
    await audit(tx, {
      operator: actor,
      action: 'update',
      resource: 'operators',
      record_id: id,
      before,
      after: password_hash ? { ...after, password_changed: true } : after,
    });
    return after;
  });
}

const operatorList: ListSpec = {
  resource: 'operators',
  filters: { q: 'text', role: roles, disabled: 'boolean', language: languages, id: 'ids' },
  sorts: {
    id: 'id',
    name: 'name_key',
    role: 'role',
    language: 'language',
    disabled: 'disabled',
    created_at: 'created_at',
    last_sign_in_at: 'last_sign_in_at',
  },
  defaultSort: ['name', 'ASC'],
};

/**
 * The password bound is four times the real limit: one of 1025 characters still gets past the
 * schema and is refused by `passwordProblem` with a message for its field.
 */
const createBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'role', 'password'],
  properties: {
    // lengths are checked by the rules, which name the field; these only bound the body
    name: { type: 'string', maxLength: 1000 },
    role: { enum: roles },
    password: { type: 'string', maxLength: passwordMaxLength * 4 },
    language: { enum: languages },
  },
} as const;

/**
 * `version` is optional in `OperatorChange` but required here, so a change from the console is
 * always compared with the version it was made from. There is no `name`: this route does not
 * rename.
 */
const changeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['version'],
  properties: {
    role: { enum: roles },
    disabled: { type: 'boolean' },
    password: { type: 'string', maxLength: passwordMaxLength * 4 },
    version: { type: 'integer', minimum: 0, maximum: 2147483647 },
  },
} as const;

function idParam(raw: string): number {
  const id = pathId(raw);
  if (id === null) throw noOperator();
  return id;
}

/** The operators resource; the scope it is given checks for an admin. */
export function operatorRoutes(scope: FastifyInstance, db: Db): void {
  scope.get('/operators', async (request, reply) => {
    const list = listQuery(request.query, operatorList);
    const f = list.filter;
    let q = db.selectFrom('operators');
    // The column holds keys, so the search text is turned into one as well; otherwise "ANU" would
    // not find "anu".
    if (f.q !== undefined) q = q.where(contains(db, 'name_key', nameKey(f.q as string)));
    if (f.role !== undefined) q = q.where('role', '=', f.role as Role);
    if (f.language !== undefined) q = q.where('language', '=', f.language as OperatorLanguage);
    // Compared with undefined, because false is a filter of its own: it asks for the active
    // operators.
    if (f.disabled !== undefined) q = q.where('disabled', '=', f.disabled ? 1 : 0);
    if (f.id !== undefined) q = q.where((eb) => isIn(eb, 'id', f.id as number[]));
    // Counted on the filtered query before `list.page` narrows it, so the total covers all matches
    // and not just the page. A driver may return the count as text, hence the `Number` below.
    const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    const rows = await list.page(q.selectAll()).execute();
    return sendList(reply, list, rows.map(publicOperator), Number(total));
  });

  scope.get<{ Params: { id: string } }>('/operators/:id', async (request) => {
    const found = await findOperator(db, idParam(request.params.id));
    if (!found) throw noOperator();
    return found;
  });

  scope.post<{ Body: NewOperator }>(
    '/operators',
    { schema: { body: createBody } },
    async (request, reply) => {
      return reply.code(201).send(await createOperator(db, request.operator!, request.body));
    },
  );

  scope.put<{ Params: { id: string }; Body: OperatorChange }>(
    '/operators/:id',
    { schema: { body: changeBody } },
    async (request) => {
      // The hash of the session making this request: operators who change their own password stay
      // signed in here while their other sessions end.
      const keep = request.server.operatorSessions.hashOf(request);
      return changeOperator(db, request.operator!, idParam(request.params.id), request.body, keep);
    },
  );
}
