/*
 * Builds the institutions list screen from the section's shared entry settings, its record decoder
 * and this folder's card.
 */
import { remoteListScreen } from '../remote_list';
import { cardRow } from '../contact_card';
import { entriesOf } from '../directory_screens';
import { Institution } from '../../models/institution';
import { ListItem } from './list_item';

export const InstitutionsPage = remoteListScreen({
  ...entriesOf('institutions'),
  decode: Institution.fromJson,
  row: cardRow(ListItem),
});
