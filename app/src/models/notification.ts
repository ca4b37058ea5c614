import { noticeRecord } from '@nelvara/contract/catalogue';
import { textsOf, type Json } from './json';

/** One notice of the home screen's ticker. */
export const Notification = { fromJson: (json: Json) => textsOf(json, noticeRecord.texts) };
export type Notification = ReturnType<typeof Notification.fromJson>;
