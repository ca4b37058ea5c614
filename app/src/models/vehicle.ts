import { contactFields, groupRecord, textRecord, type Group, type RecordOf } from './records';

export const ItemVehicle = textRecord(contactFields);
export type ItemVehicle = RecordOf<typeof ItemVehicle>;
export const Vehicle = groupRecord(ItemVehicle);
export type Vehicle = Group<ItemVehicle>;
