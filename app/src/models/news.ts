import { textRecord, type RecordOf } from './records';

export const News = textRecord({ head: 'head', body: 'body', image: 'image', createdAt: 'created_at' });
export type News = RecordOf<typeof News>;
