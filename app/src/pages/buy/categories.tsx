import { categoryScreen } from '../category_screen';
import { BuyCategory } from '../../models/buy_category';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './category_item';

export const BuyNSellCategoriesPage = categoryScreen({
  title: 'വിൽക്കാനും വാങ്ങാനും',
  load: (api) => api.getBuyCategories(),
  decode: BuyCategory.fromJson,
  tile: CategoryItem,
  opens: (c) => ({ path: paths.buyNSell(textOf(c.id)), title: c.name ?? '' }),
});
