// The fields a content kind is made of: how the console shows them, how a value is checked (the console's
// writes and the operator file alike), and the JSON schema of a write.
import type { FieldError } from './errors.js';
import { dialled } from './phones.js';
import { dateTimePattern, own, pictureName } from './rules.js';

export interface Label {
  en: string;
  ml: string;
}

export type FieldType =
  | 'text'
  | 'longtext'
  | 'phone'
  | 'url'
  | 'picture'
  | 'datetime'
  | 'date'
  | 'time'
  | 'digits'
  | 'reference'
  | 'boolean'
  | 'choice';

/** One of the values a choice field takes. */
export interface Choice {
  value: string;
  label: Label;
}

export interface Field {
  type: FieldType;
  label: Label;
  required: boolean;
  /** most characters (code points) of a text */
  max?: number;
  /** the uploads folder of a picture */
  folder?: string;
  /** the kind a reference names */
  reference?: string;
  /** the values of a choice */
  choices?: Choice[];
  /** a phone number may also be a short public number (100, 108, 112, …) or a toll-free one */
  short?: true;
}

/** A problem with one value: a key the console translates, with its arguments. */
export type Problem = FieldError;

const problem = (key: string, args?: Problem['args']): Problem => ({
  message: `nelvara.validation.${key}`,
  ...(args ? { args } : {}),
});

export const timeForm = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;
export const dateForm = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
export const webLink = /^https?:\/\/[^\s/$.?#][^\s]*$/i;

// Texts are stored exactly as typed, but control characters have no business in them (and PostgreSQL
// cannot store NUL at all), nor have the direction embeddings, overrides and isolates, which turn the
// text after them backwards; line breaks and tabs are allowed in long texts only.
// eslint-disable-next-line no-control-regex
const controlInLine = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex
const controlInLong = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

const forms: Partial<Record<FieldType, RegExp>> = {
  url: webLink,
  picture: pictureName,
  datetime: dateTimePattern,
  date: dateForm,
  time: timeForm,
  digits: /^\d+$/,
};

/** The longest a value of each type can be when no max is declared. */
const defaultMax: Partial<Record<FieldType, number>> = {
  text: 200,
  longtext: 2000,
  phone: 20,
  url: 500,
  picture: 128,
  datetime: 19,
  date: 10,
  time: 8,
  digits: 9,
};

export function maxOf(field: Field): number {
  return field.max ?? defaultMax[field.type] ?? 200;
}

/**
 * Checks one value as a write gives it (a missing value is undefined). Gives the problem, or null when the
 * value may be stored. References and pictures are checked against the database elsewhere.
 */
export function checkValue(field: Field, value: unknown): Problem | null {
  if (value === undefined || value === null || value === '') {
    return field.required && field.type !== 'boolean' ? problem('required') : null;
  }
  if (field.type === 'boolean') return typeof value === 'boolean' ? null : problem('boolean');
  if (field.type === 'reference') {
    return Number.isSafeInteger(value) && (value as number) > 0 ? null : problem('reference');
  }
  if (field.type === 'choice') {
    return field.choices?.some((c) => c.value === value) ? null : problem('choice');
  }
  if (typeof value !== 'string') return problem('text');
  if (value.trim() === '') return problem('blank');
  if ((field.type === 'longtext' ? controlInLong : controlInLine).test(value)) return problem('control');
  const max = maxOf(field);
  if ([...value].length > max) return problem('too_long', { max });
  if (field.type === 'phone') {
    return dialled(value, { short: field.short }) ? null : problem(field.short ? 'phone_or_short' : 'phone');
  }
  const form = forms[field.type];
  if (form && !form.test(value)) return problem(field.type);
  return null;
}

/** The problems of the values of a write, by field; with `partial`, fields left out keep what they hold. */
export function checkValues(
  fields: Readonly<Record<string, Field | undefined>>,
  values: Record<string, unknown>,
  partial = false,
): Record<string, Problem> {
  const errors: Record<string, Problem> = {};
  for (const [column, field] of Object.entries(fields)) {
    if (!field || (partial && !(column in values))) continue;
    const p = checkValue(field, values[column]);
    if (p) errors[column] = p;
  }
  return errors;
}

const english: Record<string, (args: Problem['args']) => string> = {
  required: () => 'is required',
  blank: () => 'must not be blank',
  text: () => 'must be a text',
  boolean: () => 'must be true or false',
  control: () => 'must not contain control characters',
  too_long: (a) => `is longer than ${a?.max} characters`,
  phone: () => 'must be a number that can be dialled: a 10-digit mobile, or a landline with its STD code',
  phone_or_short: () =>
    'must be a number that can be dialled: a 10-digit mobile, a landline with its STD code, or a short public number',
  choice: () => 'is not one of the values it takes',
  future: () => 'is in the future: schedule the article instead',
  not_future: () => 'must be in the future for a scheduled article',
  before_start: () => 'is before the start',
  push_not_configured: () => 'cannot be sent: push messages are not configured',
  url: () => 'must be a web address starting with https://',
  picture: () => 'must be a plain picture file name such as shop_front.jpg',
  datetime: () => 'must be a date and time as YYYY-MM-DD HH:MM:SS',
  date: () => 'must be a date as YYYY-MM-DD',
  time: () => 'must be a 24-hour time as HH:MM',
  digits: () => 'must be digits',
  reference: () => 'names nothing that exists',
  missing_picture: () => 'names a picture that was never uploaded',
  in_use: () => 'is still in use',
};

/** The problem in English words, for the command line. */
export function describe(p: Problem): string {
  const key = p.message.replace(/^nelvara\.validation\./, '');
  return own(english, key)?.(p.args) ?? key;
}

/** The JSON schema of one value in a write: the type only; the rest is checkValue's. */
export function valueSchema(field: Field): object {
  if (field.type === 'boolean') return { type: 'boolean' };
  if (field.type === 'choice') return { type: ['string', 'null'], maxLength: 40 };
  if (field.type === 'reference') return { type: ['integer', 'null'] };
  // a little room over the limit, so that an over-long text gets its own clear message
  return { type: ['string', 'null'], maxLength: maxOf(field) * 4 + 16 };
}

// The constructors the kinds are declared with.
type Options = { required?: boolean; max?: number };
const make =
  (type: FieldType) =>
  (label: Label, { required = true, max }: Options = {}): Field => ({
    type,
    label,
    required,
    ...(max === undefined ? {} : { max }),
  });

export const text = make('text');
export const longtext = make('longtext');
export const phone = (label: Label, { short = false }: { short?: boolean } = {}): Field => ({
  ...make('phone')(label),
  ...(short ? { short: true as const } : {}),
});
export const url = make('url');
export const datetime = make('datetime');
export const date = make('date');
export const time = make('time');
export const digits = make('digits');
export const picture = (folder: string, label: Label, required = false): Field => ({
  type: 'picture',
  label,
  required,
  folder,
});
export const boolean = (label: Label): Field => ({ type: 'boolean', label, required: false });
export const choice = (label: Label, choices: Choice[], { required = true } = {}): Field => ({
  type: 'choice',
  label,
  required,
  choices,
});
export const reference = (kind: string, label: Label, required = true): Field => ({
  type: 'reference',
  label,
  required,
  reference: kind,
});

/** Labels that recur from kind to kind. */
export const labels = {
  name: { en: 'Name', ml: 'പേര്' },
  place: { en: 'Place', ml: 'സ്ഥലം' },
  phone: { en: 'Phone', ml: 'ഫോൺ' },
  picture: { en: 'Picture', ml: 'ചിത്രം' },
  category: { en: 'Category', ml: 'വിഭാഗം' },
  location: { en: 'Location', ml: 'പ്രദേശം' },
  office: { en: 'Position', ml: 'സ്ഥാനം' },
  head: { en: 'Headline', ml: 'തലക്കെട്ട്' },
  body: { en: 'Text', ml: 'വിവരണം' },
  date: { en: 'Date', ml: 'തീയതി' },
} satisfies Record<string, Label>;
