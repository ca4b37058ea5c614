import { contactFields, textRecord, type RecordOf } from './records';

export const Emergency = textRecord(contactFields);
export type Emergency = RecordOf<typeof Emergency>;
