import { contact } from '@nelvara/contract/records';
import { record, type RecordOf } from './records';

export const Emergency = record(contact);
export type Emergency = RecordOf<typeof Emergency>;
