import { onlineLink } from '@nelvara/contract/records';
import { record, type RecordOf } from './records';

export const OnlineLink = record(onlineLink);
export type OnlineLink = RecordOf<typeof OnlineLink>;
