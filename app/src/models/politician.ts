/*
 * Builds the politician decoder from the contract's representative keys, its type derived from it.
 */
import { representative } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const Politician = record(representative);
export type Politician = RecordOf<typeof Politician>;
