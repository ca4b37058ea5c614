import { pictureContactFields, groupRecord, textRecord, type Group, type RecordOf } from './records';

export const ItemHotel = textRecord(pictureContactFields);
export type ItemHotel = RecordOf<typeof ItemHotel>;
export const Hotel = groupRecord(ItemHotel);
export type Hotel = Group<ItemHotel>;
