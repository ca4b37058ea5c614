/*
 * Makes the link tile, with one packed picture for every link.
 */
import { assetTile } from '../category_tile';
import type { OnlineLink } from '../../models/online_link';

export const CategoryItem = assetTile<OnlineLink>('/assets/images/home/online.png', { badge: true });
