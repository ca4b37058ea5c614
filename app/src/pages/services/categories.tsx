import { categoryScreen } from '../category_screen';
import { ServiceCategory } from '../../models/service_category';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './category_item';

export const ServiceCategoriesPage = categoryScreen({
  title: 'സേവനങ്ങൾ',
  load: (api) => api.getServiceCategories(),
  decode: ServiceCategory.fromJson,
  tile: CategoryItem,
  opens: (c) => ({ path: paths.services(textOf(c.id)), title: c.name ?? '' }),
});
