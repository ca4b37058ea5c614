import { placeholderScreen } from '../placeholder';

export const VehicleCategoriesPage = placeholderScreen('ടാക്സി');
