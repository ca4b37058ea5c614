import { folderTile } from '../category_tile';

export const CategoryItem = folderTile('emergency_categories/');
