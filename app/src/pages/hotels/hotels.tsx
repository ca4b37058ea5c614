/*
 * Builds the hotels screen as a grouped list from shared settings, decoder and card.
 */
import { groupedListScreen } from '../grouped_list';
import { entriesOf } from '../directory_screens';
import { Hotel } from '../../models/hotel';
import { ListItem } from './list_item';

export const HotelsPage = groupedListScreen({
  ...entriesOf('hotels'),
  decode: Hotel.fromJson,
  card: ListItem,
});
