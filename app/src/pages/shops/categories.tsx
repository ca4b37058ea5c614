import { categoryScreen } from '../category_screen';
import { ShopCategory } from '../../models/shop_category';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './category_item';

export const ShopCategoriesPage = categoryScreen({
  title: 'ഷോപ്പുകൾ',
  load: (api) => api.getShopCategories(),
  decode: ShopCategory.fromJson,
  tile: CategoryItem,
  opens: (c) => ({ path: paths.shops(textOf(c.id)), title: c.name ?? '' }),
});
