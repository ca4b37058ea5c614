import { idRecord } from './category';
import { checkingTexts, type RecordOf } from './records';

const named = idRecord({ name: 'name' });

/**
 * Named by "name"; its picture is not kept, the tile always shows the same packed one, but a
 * picture name of the wrong kind still makes the answer unreadable.
 */
export const PoliticianCategory = checkingTexts(named, ['image']);
export type PoliticianCategory = RecordOf<typeof named>;
