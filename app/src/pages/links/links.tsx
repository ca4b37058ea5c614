/*
 * Builds the online links screen: getLinks loads the tiles, and a tap passes the link's address to
 * launchIfPossible without waiting for the outcome.
 */
import { tileListScreen } from '../category_screen';
import { OnlineLink } from '../../models/online_link';
import { launchIfPossible } from '../../platform/launcher';
import { CategoryItem } from './link_item';

export const OnlineLinksPage = tileListScreen({
  title: 'ഓൺലൈൻ ലിങ്കുകൾ',
  load: (api) => api.getLinks(),
  decode: OnlineLink.fromJson,
  tile: CategoryItem,
  scrolling: 'platform',
  tap: (link) => void launchIfPossible(link.webLink ?? ''),
});
