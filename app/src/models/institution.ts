import { contactFields, textRecord, type RecordOf } from './records';

export const Institution = textRecord(contactFields);
export type Institution = RecordOf<typeof Institution>;
