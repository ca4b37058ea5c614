import { assetTile } from '../category_tile';
import type { BusRoute } from '../../models/bus_route';

export const CategoryItem = assetTile<BusRoute>('/assets/images/bus.png');
