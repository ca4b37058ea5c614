import { placeholderScreen } from '../placeholder';

export const ServicesPage = placeholderScreen('സേവനങ്ങൾ');
