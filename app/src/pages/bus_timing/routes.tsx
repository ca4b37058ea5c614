import { categoryScreen } from '../category_screen';
import { BusRoute } from '../../models/bus_route';
import { textOf } from '../../models/json';
import { paths } from '../../paths';
import { CategoryItem } from './route_item';

export const BusRoutesPage = categoryScreen({
  title: 'ബസ് സമയം',
  load: (api) => api.getBusRoutes(),
  decode: BusRoute.fromJson,
  tile: CategoryItem,
  scrolling: 'platform',
  opens: (r) => ({ path: paths.busTiming(textOf(r.id)), title: r.name ?? '' }),
});
