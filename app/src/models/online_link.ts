import { textRecord, type RecordOf } from './records';

export const OnlineLink = textRecord({ name: 'name_malayalam', webLink: 'web_link' });
export type OnlineLink = RecordOf<typeof OnlineLink>;
