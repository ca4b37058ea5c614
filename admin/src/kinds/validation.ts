// The checks the server makes on a field, made before sending so the operator sees them at once.
// They are the server's own code, its messages keys of the catalogues, so both speak the same words.
import type { Validator } from 'react-admin';
import { checkValue } from '@nelvara/contract/fields';
import type { FieldDescription, KindDescription } from '../api/kinds';

const empty = (value: unknown) => value === null || value === undefined || value === '';

/** The one validator of a declared field: the server's own check of a value, made before sending. */
export function validatorFor(field: FieldDescription): Validator {
  const validate = (value: unknown) => {
    const problem = checkValue(field, value);
    return problem ? { message: problem.message, args: problem.args ?? {} } : undefined;
  };
  // react-admin marks the label of a required input by this flag
  return Object.assign(validate, { isRequired: field.required });
}

/** The validator of a field the server declares in its own routes rather than in a kind. */
export const validatorOf = (
  type: FieldDescription['type'],
  { max, required = true }: { max?: number; required?: boolean } = {},
) => validatorFor({ name: '', type, max, required, label: { en: '', ml: '' } });

/**
 * The validators of a field of a kind: its own, and on the first of the kind's `oneOf` fields the check
 * that one of them is set (an ad needs a picture). A field check, not a form check: react-admin drops
 * every field's own checks once a form has one of its own.
 */
export function validatorsOf(kind: KindDescription, field: FieldDescription): Validator[] {
  const own = validatorFor(field);
  const oneOf = kind.oneOf ?? [];
  if (oneOf[0] !== field.name) return [own];
  const one = (_: unknown, values: Record<string, unknown>) =>
    oneOf.some((name) => !empty(values?.[name]))
      ? undefined
      : { message: 'nelvara.validation.one_of', args: { fields: oneOf.join(', ') } };
  return [own, one];
}
