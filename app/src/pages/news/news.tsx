import { placeholderScreen } from '../placeholder';

export const NewsPage = placeholderScreen('വാർത്തകൾ');
