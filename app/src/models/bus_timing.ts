import { textRecord, type RecordOf } from './records';

export const BusTiming = textRecord({
  busName: 'bus_name',
  place1: 'place1',
  time1: 'time1',
  place2: 'place2',
  time2: 'time2',
});
export type BusTiming = RecordOf<typeof BusTiming>;
