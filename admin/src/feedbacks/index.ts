/*
 * Binds a resource's list, create and show views to components taken from one shared dynamic
 * import.
 */
import ForumIcon from '@mui/icons-material/Forum';
import { lazyView } from '../lazy_view';

const views = () => import('./feedbacks');

export default {
  list: lazyView(views, 'BoardList'),
  create: lazyView(views, 'BoardPost'),
  show: lazyView(views, 'BoardThread'),
  icon: ForumIcon,
  recordRepresentation: 'name',
};
