/*
 * Makes the entry decoder first, because groupRecord throws at load for an entry without a
 * recorded shape.
 */
import { contact } from '@nelvara/contract/answers';
import { groupRecord, record, type Group, type RecordOf } from './records';

export const ItemVehicle = record(contact);
export type ItemVehicle = RecordOf<typeof ItemVehicle>;
export const Vehicle = groupRecord(ItemVehicle);
export type Vehicle = Group<ItemVehicle>;
