/*
 * Builds the vacancy list screen: getJobVacancies loads the records, JobVacancy.fromJson decodes
 * them, and rows are keyed by position.
 */
import { remoteListScreen } from '../remote_list';
import { JobVacancy } from '../../models/job_vacancy';
import { ListItem } from './list_item';

export const JobVacancyPage = remoteListScreen({
  title: 'ജോലി ഒഴിവുകൾ',
  load: (api) => api.getJobVacancies(),
  decode: JobVacancy.fromJson,
  row: (j, i) => <ListItem key={i} head={j.head} body={j.body} createdAt={j.createdAt} />,
});
