import { Service } from '../../models/service';
import { groupedListScreen } from '../grouped_list';
import { idArg, titleArg } from '../remote_list';
import { ListItem } from './list_item';

export const ServicesPage = groupedListScreen({
  title: titleArg,
  load: (api, args) => api.getServices(idArg(args)),
  decode: Service.fromJson,
  card: ListItem,
});
