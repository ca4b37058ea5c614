import { Hotel } from '../../models/hotel';
import { groupedListScreen } from '../grouped_list';
import { ListItem } from './list_item';

export const HotelsPage = groupedListScreen({
  title: 'ഹോട്ടൽ',
  load: (api) => api.getHotels(),
  decode: Hotel.fromJson,
  card: ListItem,
});
