import { Vehicle } from '../../models/vehicle';
import { groupedListScreen } from '../grouped_list';
import { idArg, titleArg } from '../remote_list';
import { ListItem } from './list_item';

export const VehiclesPage = groupedListScreen({
  title: titleArg,
  load: (api, args) => api.getVehicles(idArg(args)),
  decode: Vehicle.fromJson,
  card: ListItem,
});
