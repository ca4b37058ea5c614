/*
 * Makes a contact entry decoder and wraps it in a group decoder, so both read the same fields.
 */
import { contact } from '@nelvara/contract/answers';
import { groupRecord, record, type Group, type RecordOf } from './records';

export const ItemWork = record(contact);
export type ItemWork = RecordOf<typeof ItemWork>;
export const Work = groupRecord(ItemWork);
export type Work = Group<ItemWork>;
