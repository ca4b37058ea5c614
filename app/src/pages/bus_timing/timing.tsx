import { idArg, remoteListScreen, titleArg } from '../remote_list';
import { BusTiming } from '../../models/bus_timing';
import { ListItem } from './list_item';

export const BusTimingPage = remoteListScreen({
  title: titleArg,
  load: (api, args) => api.getBusTiming(idArg(args)),
  decode: BusTiming.fromJson,
  row: (t, i) => <ListItem key={i} busName={t.busName} time={t.time1} />,
});
