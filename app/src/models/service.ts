/*
 * Makes the decoder of one contact entry, then the decoder of a location group that holds such
 * entries.
 */
import { contact } from '@nelvara/contract/answers';
import { groupRecord, record, type Group, type RecordOf } from './records';

export const ItemService = record(contact);
export type ItemService = RecordOf<typeof ItemService>;
export const Service = groupRecord(ItemService);
export type Service = Group<ItemService>;
