/*
 * Makes the decoder of one contact entry with a picture, then the decoder of its location group.
 */
import { pictureContact } from '@nelvara/contract/answers';
import { groupRecord, record, type Group, type RecordOf } from './records';

export const ItemShop = record(pictureContact);
export type ItemShop = RecordOf<typeof ItemShop>;
export const Shop = groupRecord(ItemShop);
export type Shop = Group<ItemShop>;
