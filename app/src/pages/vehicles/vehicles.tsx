/*
 * Lists vehicles with the grouped list screen, combining the shared 'vehicles' settings with the
 * record decoder and card.
 */
import { groupedListScreen } from '../grouped_list';
import { entriesOf } from '../directory_screens';
import { Vehicle } from '../../models/vehicle';
import { ListItem } from './list_item';

export const VehiclesPage = groupedListScreen({
  ...entriesOf('vehicles'),
  decode: Vehicle.fromJson,
  card: ListItem,
});
