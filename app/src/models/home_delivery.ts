import { contactFields, textRecord, type RecordOf } from './records';

export const HomeDelivery = textRecord(contactFields);
export type HomeDelivery = RecordOf<typeof HomeDelivery>;
