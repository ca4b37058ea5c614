/*
 * Lists politicians using the shared 'politicians' settings; `cardRow` turns the `ListItem`
 * component into the row function that the list screen calls.
 */
import { remoteListScreen } from '../remote_list';
import { cardRow } from '../contact_card';
import { entriesOf } from '../directory_screens';
import { Politician } from '../../models/politician';
import { ListItem } from './list_item';

export const PoliticiansPage = remoteListScreen({
  ...entriesOf('politicians'),
  decode: Politician.fromJson,
  row: cardRow(ListItem),
});
