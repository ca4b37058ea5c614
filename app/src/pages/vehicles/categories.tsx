/*
 * Builds the vehicle category screen: the shared 'vehicles' settings are spread first, then the
 * record decoder and the tile are added.
 */
import { categoryScreen } from '../category_screen';
import { categoriesOf } from '../directory_screens';
import { VehicleCategory } from '../../models/vehicle_category';
import { CategoryItem } from './category_item';

export const VehicleCategoriesPage = categoryScreen({
  ...categoriesOf('vehicles'),
  decode: VehicleCategory.fromJson,
  tile: CategoryItem,
});
