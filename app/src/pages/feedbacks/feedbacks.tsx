import { placeholderScreen } from '../placeholder';

export const FeedbacksPage = placeholderScreen('ഫീഡ്ബാക്ക്');
