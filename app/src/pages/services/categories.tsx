/*
 * Builds the service category screen: the shared 'services' settings are spread first, then the
 * record decoder and the tile are added.
 */
import { categoryScreen } from '../category_screen';
import { categoriesOf } from '../directory_screens';
import { ServiceCategory } from '../../models/service_category';
import { CategoryItem } from './category_item';

export const ServiceCategoriesPage = categoryScreen({
  ...categoriesOf('services'),
  decode: ServiceCategory.fromJson,
  tile: CategoryItem,
});
