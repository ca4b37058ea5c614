import { placeholderScreen } from '../placeholder';

export const ServiceCategoriesPage = placeholderScreen('സേവനങ്ങൾ');
