import { groupedListScreen } from '../grouped_list';
import { entriesOf } from '../directory_screens';
import { Hospital } from '../../models/hospital';
import { ListItem } from './list_item';

// The title stays the section's, whichever category opened it.
export const HospitalsPage = groupedListScreen({
  ...entriesOf('hospitals', { sectionTitle: true }),
  decode: Hospital.fromJson,
  card: ListItem,
});
