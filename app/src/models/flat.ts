import { pictureContact } from '@nelvara/contract/records';
import { record, type RecordOf } from './records';

export const Flat = record(pictureContact);
export type Flat = RecordOf<typeof Flat>;
