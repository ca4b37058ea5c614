/*
 * Decodes hotels with the pictureContact fields, and groups of them through the item decoder,
 * which must come first.
 */
import { pictureContact } from '@nelvara/contract/answers';
import { groupRecord, record, type Group, type RecordOf } from './records';

export const ItemHotel = record(pictureContact);
export type ItemHotel = RecordOf<typeof ItemHotel>;
export const Hotel = groupRecord(ItemHotel);
export type Hotel = Group<ItemHotel>;
