import type { ErrorCode, FieldError } from '@nelvara/contract/errors';
import { ClientError } from '../errors.js';

/** Why one field is refused: `key` names the console's translation, `message` is for everyone else. */
export interface Problem {
  key: string;
  message: string;
  args?: Record<string, string | number>;
  /** the answer's code, for refusals the console handles beyond showing them */
  code?: ErrorCode;
}

/** A 400 that the console shows at the field (its HttpError body `errors`). */
export function refused(field: string, problem: Problem): ClientError {
  const message = `nelvara.validation.${problem.key}`;
  return new ClientError(400, problem.message, {
    ...(problem.code ? { code: problem.code } : {}),
    errors: { [field]: problem.args ? { message, args: problem.args } : { message } },
  });
}

/** A 400 with each refused field's problem, as checkValue gives them. */
export function invalid(errors: Record<string, FieldError>, message = 'Some fields need another look') {
  return new ClientError(400, message, { code: 'invalid', errors });
}

/** The record asked for is not there (any more). */
export const gone = (message: string, code: ErrorCode = 'gone') => new ClientError(404, message, { code });

/** Someone else saved the record after it was read: nothing is written. */
export const stale = (message: string) => new ClientError(409, message, { code: 'stale' });

/** The `:id` of an address: a whole number of up to `digits` digits (residents' ids have 16). */
export const idParams = (digits = 15) => ({
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: `^[1-9][0-9]{0,${digits - 1}}$` } },
});
