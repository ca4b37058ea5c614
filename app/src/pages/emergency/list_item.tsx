/*
 * Makes the emergency entry card, a plain card given `place`.
 */
import { plainCard } from '../contact_card';

export const ListItem = plainCard('place');
