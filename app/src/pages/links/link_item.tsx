import { homeTilePictureTile } from '../category_tile';
import type { OnlineLink } from '../../models/online_link';

export const CategoryItem = homeTilePictureTile<OnlineLink>('/assets/images/home/online.png');
