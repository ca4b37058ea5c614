import { placeholderScreen } from '../placeholder';

export const WorkersPage = placeholderScreen('തൊഴിലാളികൾ');
