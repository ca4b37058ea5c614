import { pictureContactFields, groupRecord, textRecord, type Group, type RecordOf } from './records';

export const ItemShop = textRecord(pictureContactFields);
export type ItemShop = RecordOf<typeof ItemShop>;
export const Shop = groupRecord(ItemShop);
export type Shop = Group<ItemShop>;
