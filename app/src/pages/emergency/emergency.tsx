import { Emergency } from '../../models/emergency';
import { idArg, remoteListScreen, titleArg } from '../remote_list';
import { cardRow } from '../contact_card';
import { ListItem } from './list_item';

export const EmergencyPage = remoteListScreen({
  title: titleArg,
  load: (api, args) => api.getEmergency(idArg(args)),
  decode: Emergency.fromJson,
  row: cardRow(ListItem),
  scrolling: 'bounce',
});
