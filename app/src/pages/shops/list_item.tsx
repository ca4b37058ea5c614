/*
 * Makes the shop card with the shared `pictureCard`, given its folder.
 */
import { pictureCard } from '../contact_card';

export const ListItem = pictureCard('shops/');
