/*
 * Lists shops with the grouped list screen, combining the shared 'shops' settings with the record
 * decoder and card.
 */
import { groupedListScreen } from '../grouped_list';
import { entriesOf } from '../directory_screens';
import { Shop } from '../../models/shop';
import { ListItem } from './list_item';

export const ShopsPage = groupedListScreen({
  ...entriesOf('shops'),
  decode: Shop.fromJson,
  card: ListItem,
});
