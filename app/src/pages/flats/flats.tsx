/*
 * Builds the flats screen, which lists the whole directory under the section's title because it
 * has no categories.
 */
import { remoteListScreen } from '../remote_list';
import { cardRow } from '../contact_card';
import { entriesOf } from '../directory_screens';
import { Flat } from '../../models/flat';
import { ListItem } from './list_item';

export const FlatsPage = remoteListScreen({
  ...entriesOf('flats'),
  decode: Flat.fromJson,
  row: cardRow(ListItem),
});
