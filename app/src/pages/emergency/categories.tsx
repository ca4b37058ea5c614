import { placeholderScreen } from '../placeholder';

export const EmergencyCategoriesPage = placeholderScreen('എമർജൻസി');
