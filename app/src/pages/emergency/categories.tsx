/*
 * Builds the emergency categories screen: title, read and tile target come from the directory's
 * declaration, decoder and tile from here.
 */
import { categoryScreen } from '../category_screen';
import { categoriesOf } from '../directory_screens';
import { EmergencyCategory } from '../../models/emergency_category';
import { CategoryItem } from './category_item';

export const EmergencyCategoriesPage = categoryScreen({
  ...categoriesOf('emergency'),
  decode: EmergencyCategory.fromJson,
  tile: CategoryItem,
});
