import { Flat } from '../../models/flat';
import { remoteListScreen } from '../remote_list';
import { cardRow } from '../contact_card';
import { ListItem } from './list_item';

export const FlatsPage = remoteListScreen({
  title: 'റൂമുകൾ/ഫ്ലാറ്റുകൾ',
  load: (api) => api.getFlats(),
  decode: Flat.fromJson,
  row: cardRow(ListItem),
  scrolling: 'bounce',
});
