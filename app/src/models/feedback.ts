import { feedback } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

/** One entry of the feedback list; its user id (a number or a text) is used by its text form only. */
export const UserFeedback = record(feedback);
export type UserFeedback = RecordOf<typeof UserFeedback>;
