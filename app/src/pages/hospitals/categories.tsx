import { placeholderScreen } from '../placeholder';

export const HospitalCategoriesPage = placeholderScreen('ആശുപത്രികൾ');
