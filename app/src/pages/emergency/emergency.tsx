import { placeholderScreen } from '../placeholder';

export const EmergencyPage = placeholderScreen('എമർജൻസി');
