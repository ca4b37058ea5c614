/*
 * Gives the hospital categories their own decoder over the shared category fields.
 */
import { categoryRecord, type Category } from './category';

export const HospitalCategory = categoryRecord();
export type HospitalCategory = Category;
