// The checks the server makes on a field, made before sending so the operator sees them at once.
// The messages are the server's own keys, so both speak the same words.
import type { Validator } from 'react-admin';
import type { FieldDeclaration, KindDeclaration } from '../api/kinds';

type Message = { message: string; args: Record<string, unknown> } | undefined;

const key = (name: string, args: Record<string, unknown> = {}): Message => ({
  message: `nelvara.validation.${name}`,
  args,
});

const empty = (value: unknown) => value === null || value === undefined || value === '';

/** The forms the server takes, so that a slip shows before sending; the server stays the authority. */
export const patterns = {
  // digits with the spaces and dashes people type between them, perhaps led by +
  phone: /^\+?[0-9][0-9 -]{2,19}$/,
  url: /^https?:\/\/[^\s/$.?#][^\s]*$/i,
  datetime: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/,
  date: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/,
  time: /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/,
  digits: /^\d+$/,
} as const;

// line breaks and tabs belong in long texts only; other control characters nowhere
// eslint-disable-next-line no-control-regex
const controlInLine = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const controlInLong = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

type Patterned = keyof typeof patterns;
const patterned = (type: string): type is Patterned => type in patterns;

/** A count of letters as the server counts them: code points, not UTF-16 units. */
export const codePoints = (text: string) => [...text].length;

/** The one validator of a declared field, in the server's order: required, blank, control, length, form. */
export function validatorFor(field: FieldDeclaration): Validator {
  const validate = (value: unknown) => {
    if (empty(value)) return field.required && field.type !== 'boolean' ? key('required') : undefined;
    if (typeof value !== 'string') return undefined;
    if (value.trim() === '') return key('blank');
    if ((field.type === 'longtext' ? controlInLong : controlInLine).test(value)) return key('control');
    if (field.max !== undefined && codePoints(value) > field.max) return key('too_long', { max: field.max });
    if (patterned(field.type) && !patterns[field.type].test(value)) return key(field.type);
    return undefined;
  };
  // react-admin marks the label of a required input by this flag
  return Object.assign(validate, { isRequired: !!field.required });
}

/** The validator of a field the server declares in its own routes rather than in a kind. */
export const validatorOf = (
  type: FieldDeclaration['type'],
  { max, required = true }: { max?: number; required?: boolean } = {},
) => validatorFor({ name: '', type, max, required, label: { en: '', ml: '' } });

/**
 * The validators of a field of a kind: its own, and on the first of the kind's `oneOf` fields the check
 * that one of them is set (an ad needs a picture). A field check, not a form check: react-admin drops
 * every field's own checks once a form has one of its own.
 */
export function validatorsOf(kind: KindDeclaration, field: FieldDeclaration): Validator[] {
  const own = validatorFor(field);
  const oneOf = kind.oneOf ?? [];
  if (oneOf[0] !== field.name) return [own];
  const one = (_: unknown, values: Record<string, unknown>) =>
    oneOf.some((name) => !empty(values?.[name])) ? undefined : key('one_of', { fields: oneOf.join(', ') });
  return [own, one];
}
