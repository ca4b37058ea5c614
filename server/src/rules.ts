// Rules shared by the API, the operator file and the picture route.

/** A picture file name: no folders, no leading dot, one of the picture extensions. */
export const pictureName = /^[a-z0-9][a-z0-9_-]*(?:\.[a-z0-9_-]+)*\.(?:jpe?g|png|webp|gif)$/i;

export const pictureFolders = [
  'ads',
  'news',
  'buy_n_sell',
  'flats',
  'hotels',
  'shops',
  'buy_n_sell_categories',
  'emergency_categories',
  'hospital_categories',
  'institution_categories',
  'service_categories',
  'shop_categories',
  'vehicle_categories',
  'work_categories',
] as const;
export type PictureFolder = (typeof pictureFolders)[number];

export const devices = ['android', 'ios'] as const;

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
