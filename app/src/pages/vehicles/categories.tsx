import { categoryScreen } from '../category_screen';
import { VehicleCategory } from '../../models/vehicle_category';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './category_item';

export const VehicleCategoriesPage = categoryScreen({
  title: 'ടാക്സി',
  load: (api) => api.getVehicleCategories(),
  decode: VehicleCategory.fromJson,
  tile: CategoryItem,
  opens: (c) => ({ path: paths.vehicles(textOf(c.id)), title: c.name ?? '' }),
});
