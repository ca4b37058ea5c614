/*
 * Builds the institution category screen from the section's shared settings, with its own record
 * decoder and tile.
 */
import { categoryScreen } from '../category_screen';
import { categoriesOf } from '../directory_screens';
import { InstitutionCategory } from '../../models/institution_category';
import { CategoryItem } from './category_item';

export const InstitutionCategoriesPage = categoryScreen({
  ...categoriesOf('institutions'),
  decode: InstitutionCategory.fromJson,
  tile: CategoryItem,
});
