/*
 * Makes the emergency category tile from the contract's `getEmergencyCategories` read.
 */
import { reads } from '@nelvara/contract/answers';
import { folderTile } from '../category_tile';

export const CategoryItem = folderTile(reads.getEmergencyCategories);
