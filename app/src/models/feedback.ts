import { anyField, textField, textOf, type Json } from './json';

export interface UserFeedback {
  /** a number or a text in the answer; only its text form is used */
  readonly userId: unknown;
  readonly name: string | null;
  readonly feedback: string | null;
  readonly createdAt: string | null;
}

export const UserFeedback = {
  fromJson(json: Json): UserFeedback {
    return {
      userId: anyField(json, 'user_id'),
      name: textField(json, 'name'),
      feedback: textField(json, 'feedback'),
      createdAt: textField(json, 'created_at'),
    };
  },
};

/** Entries of user id 0 are the operators' own replies. */
export const isOperator = (feedback: UserFeedback): boolean => textOf(feedback.userId) === '0';
