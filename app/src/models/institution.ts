import { contact } from '@nelvara/contract/records';
import { record, type RecordOf } from './records';

export const Institution = record(contact);
export type Institution = RecordOf<typeof Institution>;
