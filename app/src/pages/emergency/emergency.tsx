/*
 * Builds the list of one emergency category's entries, joining the directory's title and read to a
 * decoder and card.
 */
import { remoteListScreen } from '../remote_list';
import { cardRow } from '../contact_card';
import { entriesOf } from '../directory_screens';
import { Emergency } from '../../models/emergency';
import { ListItem } from './list_item';

export const EmergencyPage = remoteListScreen({
  ...entriesOf('emergency'),
  decode: Emergency.fromJson,
  row: cardRow(ListItem),
});
