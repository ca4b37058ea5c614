import { Institution } from '../../models/institution';
import { idArg, remoteListScreen, titleArg } from '../remote_list';
import { cardRow } from '../contact_card';
import { ListItem } from './list_item';

export const InstitutionsPage = remoteListScreen({
  title: titleArg,
  load: (api, args) => api.getInstitutions(idArg(args)),
  decode: Institution.fromJson,
  row: cardRow(ListItem),
  scrolling: 'bounce',
});
