/*
 * Decodes an emergency entry by the contract's contact fields.
 */
import { contact } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const Emergency = record(contact);
export type Emergency = RecordOf<typeof Emergency>;
