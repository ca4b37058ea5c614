import { categoryScreen } from '../category_screen';
import { WorkCategory } from '../../models/work_category';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './category_item';

export const WorkCategoriesPage = categoryScreen({
  title: 'തൊഴിലാളികൾ',
  load: (api) => api.getWorkCategories(),
  decode: WorkCategory.fromJson,
  tile: CategoryItem,
  opens: (c) => ({ path: paths.workers(textOf(c.id)), title: c.name ?? '' }),
});
