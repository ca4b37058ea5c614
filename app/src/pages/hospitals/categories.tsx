/*
 * Builds the hospital category screen from the section's shared settings, with the titled option
 * off, its decoder and its tile.
 */
import { categoryScreen } from '../category_screen';
import { categoriesOf } from '../directory_screens';
import { HospitalCategory } from '../../models/hospital_category';
import { CategoryItem } from './category_item';

export const HospitalCategoriesPage = categoryScreen({
  ...categoriesOf('hospitals', { titled: false }),
  decode: HospitalCategory.fromJson,
  tile: CategoryItem,
});
