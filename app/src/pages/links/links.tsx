import { placeholderScreen } from '../placeholder';

export const OnlineLinksPage = placeholderScreen('ഓൺലൈൻ ലിങ്കുകൾ');
