import { contactFields, groupRecord, textRecord, type Group, type RecordOf } from './records';

export const ItemService = textRecord(contactFields);
export type ItemService = RecordOf<typeof ItemService>;
export const Service = groupRecord(ItemService);
export type Service = Group<ItemService>;
