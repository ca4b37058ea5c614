import { textOf } from './json';
import { keptRecord, type Decoder } from './records';

export interface UserFeedback {
  /** a number or a text in the answer; only its text form is used */
  readonly userId: unknown;
  readonly name: string | null;
  readonly feedback: string | null;
  readonly createdAt: string | null;
}

export const UserFeedback: Decoder<UserFeedback> = keptRecord(
  { userId: 'user_id' },
  { name: 'name', feedback: 'feedback', createdAt: 'created_at' },
);

/** Entries of user id 0 are the operators' own replies. */
export const isOperator = (feedback: UserFeedback): boolean => textOf(feedback.userId) === '0';
