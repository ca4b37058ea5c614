/*
 * Makes the shop category tile with the shared `folderTile`, given its folder.
 */
import { folderTile } from '../category_tile';

export const CategoryItem = folderTile('shop_categories/');
