import { placeholderScreen } from '../placeholder';

export const ShopsPage = placeholderScreen('ഷോപ്പുകൾ');
