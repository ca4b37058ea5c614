/*
 * Builds the news decoder from the contract's keys and derives its type.
 */
import { news as keys } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const News = record(keys);
export type News = RecordOf<typeof News>;
