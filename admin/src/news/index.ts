import NewspaperIcon from '@mui/icons-material/Newspaper';
import { GenericList } from '../kinds/generic_list';
import { lazyView } from '../lazy_view';

const views = () => import('./news_form');

export default {
  list: GenericList,
  create: lazyView(views, 'NewsCreate'),
  edit: lazyView(views, 'NewsEdit'),
  icon: NewspaperIcon,
};
