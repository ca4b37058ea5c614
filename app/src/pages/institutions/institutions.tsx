import { placeholderScreen } from '../placeholder';

export const InstitutionsPage = placeholderScreen('സ്ഥാപനങ്ങൾ');
