/*
 * The settings page takes the list slot, so it opens directly.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import { lazyView } from '../lazy_view';

export default {
  list: lazyView(() => import('./settings'), 'SettingsPage'),
  icon: SettingsIcon,
};
