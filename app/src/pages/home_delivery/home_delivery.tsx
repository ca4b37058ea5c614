import { placeholderScreen } from '../placeholder';

export const HomeDeliveryPage = placeholderScreen('ഹോം ഡെലിവറി');
