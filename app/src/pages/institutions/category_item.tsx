/*
 * Makes the institution category tile, bound to the institution_categories/ folder.
 */
import { folderTile } from '../category_tile';

export const CategoryItem = folderTile('institution_categories/');
