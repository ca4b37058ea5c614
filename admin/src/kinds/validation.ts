// The checks the server makes on a field, made before sending so the operator sees them at once.
// The messages are the server's own keys, so both speak the same words.
import type { Validator } from 'react-admin';
import type { FieldDeclaration } from '../api/kinds';

type Message = { message: string; args: Record<string, unknown> } | undefined;

const key = (name: string, args: Record<string, unknown> = {}): Message => ({
  message: `nelvara.validation.${name}`,
  args,
});

const empty = (value: unknown) => value === null || value === undefined || value === '';

/** Patterns of the typed forms; the server is the authority, these only catch slips early. */
export const patterns = {
  // digits with the spaces, dashes and leading + people type between them
  phone: /^\+?[0-9][0-9 -]{3,18}[0-9]$/,
  url: /^https:\/\/[^\s/?#]+\.[^\s/?#]+(?:[/?#]\S*)?$/,
  datetime: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/,
  date: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/,
  time: /^([01]\d|2[0-3]):[0-5]\d$/,
  digits: /^\d+$/,
} as const;

type Patterned = keyof typeof patterns;
const patterned = (type: string): type is Patterned => type in patterns;

/** A count of letters as the server counts them: code points, not UTF-16 units. */
export const codePoints = (text: string) => [...text].length;

const isText = (type: FieldDeclaration['type']) =>
  type === 'text' || type === 'longtext' || type === 'phone' || type === 'url' || type === 'digits';

/** The one validator of a declared field: required, blank, length, then its form. */
export function validatorFor(field: FieldDeclaration): Validator {
  const validate = (value: unknown) => {
    if (empty(value)) return field.required ? key('required') : undefined;
    if (typeof value === 'string') {
      if (isText(field.type) && field.required && value.trim() === '') return key('blank');
      if (field.max !== undefined && codePoints(value) > field.max)
        return key('too_long', { max: field.max });
      if (patterned(field.type) && !patterns[field.type].test(value)) return key(field.type);
    }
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
