/*
 * Makes one category decoder at load; value and type share a name.
 */
import { categoryRecord, type Category } from './category';

export const ServiceCategory = categoryRecord();
export type ServiceCategory = Category;
