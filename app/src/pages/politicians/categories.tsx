import { placeholderScreen } from '../placeholder';

export const PoliticianCategoriesPage = placeholderScreen('ജനപ്രതിനിധികൾ');
