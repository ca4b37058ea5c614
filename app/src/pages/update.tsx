import { placeholderScreen } from './placeholder';

export const UpdateInfo = placeholderScreen('New version is available. Please update');
