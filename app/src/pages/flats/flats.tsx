import { placeholderScreen } from '../placeholder';

export const FlatsPage = placeholderScreen('റൂമുകൾ/ഫ്ലാറ്റുകൾ');
