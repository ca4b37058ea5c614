import { placeholderScreen } from '../placeholder';

export const WorkCategoriesPage = placeholderScreen('തൊഴിലാളികൾ');
