import { placeholderScreen } from '../placeholder';

export const BuyNSellCategoriesPage = placeholderScreen('വിൽക്കാനും വാങ്ങാനും');
