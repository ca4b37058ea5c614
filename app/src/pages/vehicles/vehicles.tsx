import { placeholderScreen } from '../placeholder';

export const VehiclesPage = placeholderScreen('ടാക്സി');
