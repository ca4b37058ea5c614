/*
 * Lists services with the grouped list screen, combining the shared 'services' settings with the
 * record decoder and card.
 */
import { groupedListScreen } from '../grouped_list';
import { entriesOf } from '../directory_screens';
import { Service } from '../../models/service';
import { ListItem } from './list_item';

export const ServicesPage = groupedListScreen({
  ...entriesOf('services'),
  decode: Service.fromJson,
  card: ListItem,
});
