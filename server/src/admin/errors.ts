import { ClientError } from '../routes/common.js';

/** Why one field is refused: `key` names the console's translation, `message` is for everyone else. */
export interface Problem {
  key: string;
  message: string;
  args?: Record<string, unknown>;
  /** the answer's code, for refusals the console handles beyond showing them */
  code?: string;
}

/** A 400 that the console shows at the field (its HttpError body `errors`). */
export function refused(field: string, problem: Problem): ClientError {
  const message = `nelvara.validation.${problem.key}`;
  return new ClientError(400, problem.message, {
    ...(problem.code ? { code: problem.code } : {}),
    errors: { [field]: problem.args ? { message, args: problem.args } : { message } },
  });
}
