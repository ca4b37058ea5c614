import { placeholderScreen } from '../placeholder';

export const PoliticiansPage = placeholderScreen('ജനപ്രതിനിധികൾ');
