import { placeholderScreen } from '../placeholder';

export const ShopCategoriesPage = placeholderScreen('ഷോപ്പുകൾ');
