import { placeholderScreen } from '../placeholder';

export const HotelsPage = placeholderScreen('ഹോട്ടൽ');
