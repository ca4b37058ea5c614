import { appData } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

/** One notice of the home screen's ticker. */
export const Notification = record(appData.notice);
export type Notification = RecordOf<typeof Notification>;
