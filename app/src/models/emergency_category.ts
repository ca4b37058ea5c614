/*
 * Gives the emergency categories their own decoder over the shared category fields.
 */
import { categoryRecord, type Category } from './category';

export const EmergencyCategory = categoryRecord();
export type EmergencyCategory = Category;
