import { placeholderScreen } from '../placeholder';

export const JobVacancyPage = placeholderScreen('ജോലി ഒഴിവുകൾ');
