/*
 * Decodes a flat by the contract's pictureContact fields, as hotel items are.
 */
import { pictureContact } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const Flat = record(pictureContact);
export type Flat = RecordOf<typeof Flat>;
