/*
 * Builds the work category screen: the shared 'workers' settings are spread first, then the record
 * decoder and tile are added.
 */
import { categoryScreen } from '../category_screen';
import { categoriesOf } from '../directory_screens';
import { WorkCategory } from '../../models/work_category';
import { CategoryItem } from './category_item';

export const WorkCategoriesPage = categoryScreen({
  ...categoriesOf('workers'),
  decode: WorkCategory.fromJson,
  tile: CategoryItem,
});
