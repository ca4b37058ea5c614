/*
 * Decodes a bus timing: bus name, two places and their times, no id.
 */
import { busTiming } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const BusTiming = record(busTiming);
export type BusTiming = RecordOf<typeof BusTiming>;
