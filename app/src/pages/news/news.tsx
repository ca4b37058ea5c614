/*
 * Lists the records that `api.getNews()` returns. Opening a row hands its whole record to the
 * article screen, so the article needs no second request.
 */
import { News } from '../../models/news';
import { paths } from '../../paths';
import { remoteListScreen } from '../remote_list';
import { ListItem } from './list_item';

export const NewsPage = remoteListScreen({
  title: 'വാർത്തകൾ',
  load: (api) => api.getNews(),
  decode: News.fromJson,
  row: (news, index, { open }) => (
    <ListItem key={index} news={news} onOpen={() => open(paths.newsArticle, { record: news })} />
  ),
  scrolling: 'platform',
});
