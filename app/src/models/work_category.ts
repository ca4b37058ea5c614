/*
 * Makes one category decoder at load; value and type share a name.
 */
import { categoryRecord, type Category } from './category';

export const WorkCategory = categoryRecord();
export type WorkCategory = Category;
