import { bodyCategory } from '@nelvara/contract/answers';
import { checkingTexts, record, type RecordOf } from './records';

const named = record({ values: bodyCategory.values, texts: { name: bodyCategory.texts.name } });

/**
 * Named by "name"; its picture is not kept, the tile always shows the same packed one, but a
 * picture name of the wrong kind still makes the answer unreadable.
 */
export const PoliticianCategory = checkingTexts(named, [bodyCategory.texts.image]);
export type PoliticianCategory = RecordOf<typeof named>;
