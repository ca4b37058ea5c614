/*
 * Makes one category decoder at load; value and type share a name.
 */
import { categoryRecord, type Category } from './category';

export const VehicleCategory = categoryRecord();
export type VehicleCategory = Category;
