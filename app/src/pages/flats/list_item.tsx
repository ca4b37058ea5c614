/*
 * Makes the flat's picture card from the contract's `getFlats` read.
 */
import { reads } from '@nelvara/contract/answers';
import { pictureCard } from '../contact_card';

export const ListItem = pictureCard(reads.getFlats);
