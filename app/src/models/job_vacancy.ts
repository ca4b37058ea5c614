/*
 * Decodes a job vacancy: head, body and creation time as text, no id.
 */
import { jobVacancy } from '@nelvara/contract/answers';
import { record, type RecordOf } from './records';

export const JobVacancy = record(jobVacancy);
export type JobVacancy = RecordOf<typeof JobVacancy>;
