/*
 * Gives the operators their list, create and edit views, loaded on demand, an icon, and the name
 * as a record's title.
 */
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import { lazyView } from '../lazy_view';

const views = () => import('./operators');

export default {
  list: lazyView(views, 'OperatorList'),
  create: lazyView(views, 'OperatorCreate'),
  edit: lazyView(views, 'OperatorEdit'),
  icon: ManageAccountsIcon,
  recordRepresentation: 'name',
};
