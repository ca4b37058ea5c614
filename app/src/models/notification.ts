import { textField, type Json } from './json';

/** One notice of the home screen's ticker. */
export interface Notification {
  readonly content: string | null;
}

export const Notification = {
  fromJson(json: Json): Notification {
    return { content: textField(json, 'content') };
  },
};
