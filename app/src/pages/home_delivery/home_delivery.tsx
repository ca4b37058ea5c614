import { HomeDelivery } from '../../models/home_delivery';
import { remoteListScreen } from '../remote_list';
import { cardRow } from '../contact_card';
import { ListItem } from './list_item';

export const HomeDeliveryPage = remoteListScreen({
  title: 'ഹോം ഡെലിവറി',
  load: (api) => api.getHomeDelivery(),
  decode: HomeDelivery.fromJson,
  row: cardRow(ListItem),
  scrolling: 'bounce',
});
