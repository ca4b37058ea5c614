import { categoryScreen } from '../category_screen';
import { InstitutionCategory } from '../../models/institution_category';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './category_item';

export const InstitutionCategoriesPage = categoryScreen({
  title: 'സ്ഥാപനങ്ങൾ',
  load: (api) => api.getInstitutionCategories(),
  decode: InstitutionCategory.fromJson,
  tile: CategoryItem,
  opens: (c) => ({ path: paths.institutions(textOf(c.id)), title: c.name ?? '' }),
});
