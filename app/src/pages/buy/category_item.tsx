import { folderTile } from '../category_tile';

export const CategoryItem = folderTile('buy_n_sell_categories/');
