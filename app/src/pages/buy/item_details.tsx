import { placeholderScreen } from '../placeholder';

export const ItemDetails = placeholderScreen('വിൽക്കാനും വാങ്ങാനും');
