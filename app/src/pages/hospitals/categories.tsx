import { categoryScreen } from '../category_screen';
import { HospitalCategory } from '../../models/hospital_category';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './category_item';

export const HospitalCategoriesPage = categoryScreen({
  title: 'ആശുപത്രികൾ',
  load: (api) => api.getHospitalCategories(),
  decode: HospitalCategory.fromJson,
  tile: CategoryItem,
  opens: (c) => ({ path: paths.hospitals(textOf(c.id)) }),
});
