import { categoryScreen } from '../category_screen';
import { PoliticianCategory } from '../../models/politician_category';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './category_item';

export const PoliticianCategoriesPage = categoryScreen({
  title: 'ജനപ്രതിനിധികൾ',
  load: (api) => api.getPoliticianCategories(),
  decode: PoliticianCategory.fromJson,
  tile: CategoryItem,
  opens: (c) => ({ path: paths.politicians(textOf(c.id)), title: c.name ?? '' }),
});
