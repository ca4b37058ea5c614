import { homeTilePictureTile } from '../category_tile';
import type { PoliticianCategory } from '../../models/politician_category';

export const CategoryItem = homeTilePictureTile<PoliticianCategory>('/assets/images/home/politician.png');
