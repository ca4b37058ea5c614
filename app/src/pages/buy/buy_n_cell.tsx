import { placeholderScreen } from '../placeholder';

export const BuyNSellPage = placeholderScreen('വിൽക്കാനും വാങ്ങാനും');
