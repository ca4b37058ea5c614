/*
 * Makes the politician category tile from one fixed picture path, with the badge option on.
 */
import { assetTile } from '../category_tile';
import type { PoliticianCategory } from '../../models/politician_category';

export const CategoryItem = assetTile<PoliticianCategory>('/assets/images/home/politician.png', {
  badge: true,
});
