import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import { lazyView } from '../lazy_view';

export default {
  list: lazyView(() => import('./trash'), 'TrashList'),
  icon: RestoreFromTrashIcon,
  recordRepresentation: 'title',
};
