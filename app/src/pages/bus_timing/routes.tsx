import { placeholderScreen } from '../placeholder';

export const BusRoutesPage = placeholderScreen('ബസ് സമയം');
