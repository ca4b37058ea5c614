import { contactFields, groupRecord, textRecord, type Group, type RecordOf } from './records';

export const ItemHospital = textRecord(contactFields);
export type ItemHospital = RecordOf<typeof ItemHospital>;
export const Hospital = groupRecord(ItemHospital);
export type Hospital = Group<ItemHospital>;
