import { Shop } from '../../models/shop';
import { groupedListScreen } from '../grouped_list';
import { idArg, titleArg } from '../remote_list';
import { ListItem } from './list_item';

export const ShopsPage = groupedListScreen({
  title: titleArg,
  load: (api, args) => api.getShops(idArg(args)),
  decode: Shop.fromJson,
  card: ListItem,
});
