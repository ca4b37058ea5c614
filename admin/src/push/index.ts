/*
 * Gives push messages their list, create and show views, loaded on demand; no edit view is
 * declared.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import { lazyView } from '../lazy_view';

const views = () => import('./push');

export default {
  list: lazyView(views, 'PushList'),
  create: lazyView(views, 'PushCreate'),
  show: lazyView(views, 'PushShow'),
  icon: CampaignIcon,
  recordRepresentation: 'title',
};
