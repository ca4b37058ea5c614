/*
 * Gives the institution categories their own decoder over the shared category fields.
 */
import { categoryRecord, type Category } from './category';

export const InstitutionCategory = categoryRecord();
export type InstitutionCategory = Category;
