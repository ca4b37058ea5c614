/*
 * Decodes an institution by the contract's contact fields.
 */
import { contact } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const Institution = record(contact);
export type Institution = RecordOf<typeof Institution>;
