import { textRecord, type RecordOf } from './records';

export const Politician = textRecord({ name: 'name_malayalam', position: 'position', phone: 'phone' });
export type Politician = RecordOf<typeof Politician>;
