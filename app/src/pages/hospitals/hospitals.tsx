import { Hospital } from '../../models/hospital';
import { groupedListScreen } from '../grouped_list';
import { idArg } from '../remote_list';
import { ListItem } from './list_item';

// The title stays the section's, whichever category opened it.
export const HospitalsPage = groupedListScreen({
  title: 'ആശുപത്രികൾ',
  load: (api, args) => api.getHospitals(idArg(args)),
  decode: Hospital.fromJson,
  card: ListItem,
});
