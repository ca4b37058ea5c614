import { idRecord } from './category';
import type { RecordOf } from './records';

export const BusRoute = idRecord({ name: 'name' });
export type BusRoute = RecordOf<typeof BusRoute>;
