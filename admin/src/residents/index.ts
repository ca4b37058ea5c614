/*
 * Gives residents a list view only, loaded on demand by `lazyView`.
 */
import PeopleIcon from '@mui/icons-material/People';
import { lazyView } from '../lazy_view';

export default {
  list: lazyView(() => import('./residents'), 'ResidentList'),
  icon: PeopleIcon,
  recordRepresentation: 'name',
};
