import { placeholderScreen } from '../placeholder';

export const NewsDetailsPage = placeholderScreen('വാർത്തകൾ');
