import { placeholderScreen } from '../placeholder';

export const AddFeedbackPage = placeholderScreen('ഫീഡ്ബാക്ക്');
