import { placeholderScreen } from '../placeholder';

export const BusTimingPage = placeholderScreen('ബസ് സമയം');
