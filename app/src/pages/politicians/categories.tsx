/*
 * Builds the politician category screen: the shared 'politicians' settings are spread first, then
 * the record decoder and the tile are added.
 */
import { categoryScreen } from '../category_screen';
import { categoriesOf } from '../directory_screens';
import { PoliticianCategory } from '../../models/politician_category';
import { CategoryItem } from './category_item';

export const PoliticianCategoriesPage = categoryScreen({
  ...categoriesOf('politicians'),
  decode: PoliticianCategory.fromJson,
  tile: CategoryItem,
});
