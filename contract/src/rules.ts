// Rules shared by the API, the operator file, the picture route and the console (nothing of node here).

/** A picture file name: no folders, no leading dot, one of the picture extensions. */
export const pictureName = /^[a-z0-9][a-z0-9_-]*(?:\.[a-z0-9_-]+)*\.(?:jpe?g|png|webp|gif)$/i;

export const devices = ['android', 'ios'] as const;

/**
 * The value an allow-list or table holds for a name it was given, its own entries only: a plain
 * lookup answers `constructor`, `toString` or `__proto__` with what every object inherits.
 */
export function own<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/**
 * A mobile number as people type it: 10 digits, spaces anywhere, optionally led by +91.
 * Gives the 10 digits, or null when the text is not such a number.
 */
export function normaliseMobile(typed: string): string | null {
  const compact = typed.replace(/\s+/g, '');
  const digits = compact.startsWith('+91') ? compact.slice(3) : compact;
  return /^\d{10}$/.test(digits) ? digits : null;
}

/** Dates are kept as Kerala local time, the form operators write and the app shows. */
export const dateTimePattern =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

const istOffsetMs = (5 * 60 + 30) * 60 * 1000;

export function localNow(now: Date = new Date()): string {
  return new Date(now.getTime() + istOffsetMs).toISOString().slice(0, 19).replace('T', ' ');
}

// NUL and the other control characters but tab and line ends, and the bidirectional embeddings,
// overrides and isolates, which turn the text around them (and the feedback list's other entries) backwards.
// eslint-disable-next-line no-control-regex -- control characters are what it takes out
const unwanted = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
// Something that shows: not white space, not a control or format character (the zero-width space,
// joiners and marks are format characters), not one of the letters that are drawn blank.
export const visible = /[^\p{White_Space}\p{Cc}\p{Cf}\u115f\u1160\u2800\u3164\uffa0]/u;

/**
 * A name or message as typed, cleaned: the unwanted characters above go, a name is one line, and
 * ends are trimmed. Malayalam's joiners stay, for they shape its letters. Null when nothing visible
 * is left.
 */
export function typedText(typed: string, { oneLine }: { oneLine: boolean }): string | null {
  let text = typed.replace(unwanted, '');
  if (oneLine) text = text.replace(/\s+/g, ' ');
  text = text.trim();
  return visible.test(text) ? text : null;
}

/** The longest name and message a resident may send, in characters. */
export const nameMax = 60;
export const feedbackMax = 500;

/** A push message's title shows on one line; with its text it stays well within FCM's 4096 bytes. */
export const titleMax = 100;
export const bodyMax = 700;

/** An operator's name, and the shortest password, in characters. */
export const nameMaxLength = 64;
export const passwordMinLength = 10;
