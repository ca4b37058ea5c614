import { textRecord, type RecordOf } from './records';

export const JobVacancy = textRecord({ head: 'head', body: 'body', createdAt: 'created_at' });
export type JobVacancy = RecordOf<typeof JobVacancy>;
