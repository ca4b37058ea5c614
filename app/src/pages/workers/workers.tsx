/*
 * Lists workers with the grouped list screen, combining the shared 'workers' settings with the
 * record decoder and card.
 */
import { groupedListScreen } from '../grouped_list';
import { entriesOf } from '../directory_screens';
import { Work } from '../../models/work';
import { ListItem } from './list_item';

export const WorkersPage = groupedListScreen({
  ...entriesOf('workers'),
  decode: Work.fromJson,
  card: ListItem,
});
