import { contactFields, groupRecord, textRecord, type Group, type RecordOf } from './records';

export const ItemWork = textRecord(contactFields);
export type ItemWork = RecordOf<typeof ItemWork>;
export const Work = groupRecord(ItemWork);
export type Work = Group<ItemWork>;
