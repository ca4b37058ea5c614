/*
 * Decodes a home-delivery entry by the contract's contact fields.
 */
import { contact } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const HomeDelivery = record(contact);
export type HomeDelivery = RecordOf<typeof HomeDelivery>;
