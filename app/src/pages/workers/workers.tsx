import { Work } from '../../models/work';
import { groupedListScreen } from '../grouped_list';
import { idArg, titleArg } from '../remote_list';
import { ListItem } from './list_item';

export const WorkersPage = groupedListScreen({
  title: titleArg,
  load: (api, args) => api.getWorkers(idArg(args)),
  decode: Work.fromJson,
  card: ListItem,
});
