/*
 * Gives the audit log its icon and its list, imported dynamically.
 */
import HistoryIcon from '@mui/icons-material/History';
import { lazyView } from '../lazy_view';

export default {
  list: lazyView(() => import('./audit'), 'AuditList'),
  icon: HistoryIcon,
};
