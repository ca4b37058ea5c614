/*
 * Makes the service category tile with the shared `folderTile`, given its folder.
 */
import { folderTile } from '../category_tile';

export const CategoryItem = folderTile('service_categories/');
