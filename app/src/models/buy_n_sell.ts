import { buyItem } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

/** An item of the buy-and-sell board; the price is text, without currency. */
export const Buy = record(buyItem);
export type Buy = RecordOf<typeof Buy>;
