/*
 * Makes the hospital category tile, bound to the hospital_categories/ folder.
 */
import { folderTile } from '../category_tile';

export const CategoryItem = folderTile('hospital_categories/');
