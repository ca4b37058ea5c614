import { Politician } from '../../models/politician';
import { idArg, remoteListScreen, titleArg } from '../remote_list';
import { cardRow } from '../contact_card';
import { ListItem } from './list_item';

export const PoliticiansPage = remoteListScreen({
  title: titleArg,
  load: (api, args) => api.getPoliticians(idArg(args)),
  decode: Politician.fromJson,
  row: cardRow(ListItem),
  scrolling: 'bounce',
});
