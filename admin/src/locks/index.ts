/*
 * Gives the sign-in locks a list loaded on demand and an icon.
 */
import LockClockIcon from '@mui/icons-material/LockClock';
import { lazyView } from '../lazy_view';

export default {
  list: lazyView(() => import('./locks'), 'LockList'),
  icon: LockClockIcon,
};
