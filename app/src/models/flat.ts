import { pictureContactFields, textRecord, type RecordOf } from './records';

export const Flat = textRecord(pictureContactFields);
export type Flat = RecordOf<typeof Flat>;
