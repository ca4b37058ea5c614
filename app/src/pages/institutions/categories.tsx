import { placeholderScreen } from '../placeholder';

export const InstitutionCategoriesPage = placeholderScreen('സ്ഥാപനങ്ങൾ');
