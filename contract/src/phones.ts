// The one rule of a phone number that can be dialled, for every phone field: the console shows what it
// makes of a number as it is typed, the server refuses what it cannot make anything of, and the command
// that lists stored numbers asks the same.

export type PhoneKind = 'mobile' | 'landline' | 'short' | 'toll_free';

export interface Dialled {
  kind: PhoneKind;
  /** what the phone dials: the digits, led by + or 0 where the number was typed so */
  number: string;
}

export interface PhoneRule {
  /** the short public numbers (100, 108, 112, …) and toll-free numbers, for a directory that lists them */
  short?: boolean;
}

// Separators people type between the groups of a number; nothing else is taken.
const separators = /[\s-]+/g;

/**
 * How a typed number is dialled, or null when it cannot be: a 10-digit mobile number (6 to 9 first),
 * alone or after +91 or 0; a landline as its STD code and number, 10 digits after 0 or +91 (a landline
 * without its code reaches nobody from a mobile phone); with `short`, the short public numbers and the
 * toll-free 1800 numbers.
 */
export function dialled(typed: string, { short = false }: PhoneRule = {}): Dialled | null {
  const compact = typed.trim().replace(separators, '');
  const m = /^(\+91|0)?(\d+)$/.exec(compact);
  if (!m) return null;
  const [, prefix = '', digits] = m;
  if (digits.length === 10 && digits[0] !== '0') {
    if (/^[6-9]/.test(digits)) return { kind: 'mobile', number: prefix + digits };
    return prefix === '' ? null : { kind: 'landline', number: prefix + digits };
  }
  if (!short || prefix !== '') return null;
  if (/^1\d{2,3}$/.test(digits)) return { kind: 'short', number: digits };
  if (/^1800\d{6,7}$/.test(digits)) return { kind: 'toll_free', number: digits };
  return null;
}
