import { textRecord, type RecordOf } from './records';

/** An item of the buy-and-sell board; the price is text, without currency. */
export const Buy = textRecord({
  name: 'name',
  price: 'price',
  location: 'location',
  contactPerson: 'contact_person',
  description: 'description',
  image: 'image',
  phone: 'phone',
});
export type Buy = RecordOf<typeof Buy>;
