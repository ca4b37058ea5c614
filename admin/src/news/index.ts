/*
 * Gives news its create and edit views, loaded on demand, and its icon.
 */
import NewspaperIcon from '@mui/icons-material/Newspaper';
import { lazyView } from '../lazy_view';

const views = () => import('./news_form');

// the list is every kind's
export default {
  create: lazyView(views, 'NewsCreate'),
  edit: lazyView(views, 'NewsEdit'),
  icon: NewspaperIcon,
};
