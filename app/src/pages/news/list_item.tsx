import { folderOf, reads } from '@nelvara/contract/answers';
import { IonIcon } from '../../ionic/section_components';
import { shareSocial } from 'ionicons/icons';
import type { News } from '../../models/news';
import { fileUrl } from '../../utils/constants';
import { shownDate } from '@nelvara/contract/dates';
import { Utils } from '../../utils/utils';
import { paths } from '../../paths';
import { FadeImage } from '../../widgets/fade_image';
import './news.css';

/** The backend address of a news picture; null when the record names none. */
export const newsPicture = (news: News) =>
  news.image ? `${fileUrl()}${folderOf(reads.getNews)}/${news.image}` : null;

/**
 * One news card. A tap anywhere on it opens the article, except on the share icon; the headline
 * is a link as well, so the card can be reached and opened from the keyboard.
 */
export function ListItem({ news, onOpen }: { news: News; onOpen: () => void }) {
  return (
    <div className="news-card" onClick={onOpen}>
      <div className="news-card-top">
        <FadeImage
          className="news-card-picture"
          src={newsPicture(news)}
          placeholder="/assets/images/placeholder.jpg"
        />
        <a
          className="news-card-head"
          href={paths.newsArticle}
          onClick={(e) => {
            // the card opens it
            e.preventDefault();
          }}
        >
          {news.head}
        </a>
      </div>
      <div className="news-card-bottom">
        <span className="news-card-date">{shownDate(news.createdAt)}</span>
        <button
          type="button"
          className="news-card-share"
          aria-label="Share"
          onClick={(e) => {
            e.stopPropagation();
            Utils.shareText(news.head, news.body);
          }}
        >
          <IonIcon icon={shareSocial} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
