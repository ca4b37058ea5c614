import { categoryScreen } from '../category_screen';
import { EmergencyCategory } from '../../models/emergency_category';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './category_item';

export const EmergencyCategoriesPage = categoryScreen({
  title: 'എമർജൻസി',
  load: (api) => api.getEmergencyCategories(),
  decode: EmergencyCategory.fromJson,
  tile: CategoryItem,
  opens: (c) => ({ path: paths.emergency(textOf(c.id)), title: c.name ?? '' }),
});
