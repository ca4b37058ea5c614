import { jobVacancy } from '@nelvara/contract/records';
import { record, type RecordOf } from './records';

export const JobVacancy = record(jobVacancy);
export type JobVacancy = RecordOf<typeof JobVacancy>;
