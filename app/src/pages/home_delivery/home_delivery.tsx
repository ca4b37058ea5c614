/*
 * Builds the home delivery list screen from the section's shared entry settings, its record
 * decoder and this folder's card.
 */
import { remoteListScreen } from '../remote_list';
import { cardRow } from '../contact_card';
import { entriesOf } from '../directory_screens';
import { HomeDelivery } from '../../models/home_delivery';
import { ListItem } from './list_item';

export const HomeDeliveryPage = remoteListScreen({
  ...entriesOf('home_delivery'),
  decode: HomeDelivery.fromJson,
  row: cardRow(ListItem),
});
