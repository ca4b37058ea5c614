/*
 * Decodes a bus route: its id as it came and its name.
 */
import { busRoute } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const BusRoute = record(busRoute);
export type BusRoute = RecordOf<typeof BusRoute>;
