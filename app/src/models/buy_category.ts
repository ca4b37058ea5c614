/*
 * Gives the buy categories their own decoder over the shared category fields.
 */
import { categoryRecord, type Category } from './category';

export const BuyCategory = categoryRecord();
export type BuyCategory = Category;
