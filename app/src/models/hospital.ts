/*
 * Decodes hospital contacts and groups of them; the group decoder takes the item's, so
 * ItemHospital must come first.
 */
import { contact } from '@nelvara/contract/answers';
import { groupRecord, record, type Group, type RecordOf } from './records';

export const ItemHospital = record(contact);
export type ItemHospital = RecordOf<typeof ItemHospital>;
export const Hospital = groupRecord(ItemHospital);
export type Hospital = Group<ItemHospital>;
