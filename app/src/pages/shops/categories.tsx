/*
 * Builds the shop category screen: the shared 'shops' settings are spread first, then the record
 * decoder and tile are added.
 */
import { categoryScreen } from '../category_screen';
import { categoriesOf } from '../directory_screens';
import { ShopCategory } from '../../models/shop_category';
import { CategoryItem } from './category_item';

export const ShopCategoriesPage = categoryScreen({
  ...categoriesOf('shops'),
  decode: ShopCategory.fromJson,
  tile: CategoryItem,
});
