/*
 * Gives ads their icon and three views, whose module is imported on demand.
 */
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import { lazyView } from '../lazy_view';

const views = () => import('./ads');

export default {
  list: lazyView(views, 'AdList'),
  create: lazyView(views, 'AdCreate'),
  edit: lazyView(views, 'AdEdit'),
  icon: ViewCarouselIcon,
};
