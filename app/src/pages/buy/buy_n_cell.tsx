import { Buy } from '../../models/buy_n_sell';
import { paths } from '../../paths';
import { idArg, remoteListScreen, titleArg } from '../remote_list';
import { ListItem } from './list_item';

export const BuyNSellPage = remoteListScreen({
  title: titleArg,
  load: (api, args) => api.getBuyNCell(idArg(args)),
  decode: Buy.fromJson,
  row: (item, index, { open }) => (
    <ListItem key={index} item={item} onOpen={() => open(paths.buyItem, { record: item })} />
  ),
  scrolling: 'bounce',
});
