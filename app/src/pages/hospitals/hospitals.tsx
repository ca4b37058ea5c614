import { placeholderScreen } from '../placeholder';

export const HospitalsPage = placeholderScreen('ആശുപത്രികൾ');
