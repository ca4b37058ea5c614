/*
 * Builds the online link decoder from the contract's keys; its type follows from it.
 */
import { onlineLink } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const OnlineLink = record(onlineLink);
export type OnlineLink = RecordOf<typeof OnlineLink>;
