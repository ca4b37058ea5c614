import { useEffect, useRef, useState } from 'react';
import { IonContent } from '../../ionic/section_components';
import type { News } from '../../models/news';
import { paths } from '../../paths';
import { useHandedRecord } from '../handed_record';
import { FadeImage } from '../../widgets/fade_image';
import { LinkedText } from '../../widgets/linked_text';
import { useKeyboardScrolling } from '../../widgets/keyboard_scroll';
import { ScreenHeader } from '../screen_header';
import { newsPicture } from './list_item';
import './news.css';

const title = 'വാർത്തകൾ';

/**
 * Keeps the box at the proportions of what it shows: the placeholder's until the picture has
 * come, then the picture's own. Load events do not bubble, so they are caught on the way down.
 */
function useOwnProportions() {
  const box = useRef<HTMLDivElement>(null);
  const [ratio, setRatio] = useState<string | undefined>();
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let pictureIn = false;
    const take = (img: EventTarget | null) => {
      if (!(img instanceof HTMLImageElement) || !img.complete || !img.naturalWidth) return;
      const isPicture = img.classList.contains('fade-image-picture');
      if (!isPicture && pictureIn) return;
      pictureIn ||= isPicture;
      setRatio(`${img.naturalWidth} / ${img.naturalHeight}`);
    };
    const onLoad = (e: Event) => take(e.target);
    el.addEventListener('load', onLoad, true);
    // either may have come from the cache before this listened
    el.querySelectorAll('img').forEach(take);
    return () => el.removeEventListener('load', onLoad, true);
  }, []);
  return { box, ratio };
}

/** One article in full, from the record the list handed over; it fetches nothing. */
export function NewsDetailsPage() {
  const news = useHandedRecord<News>(paths.news);
  return (
    <>
      <ScreenHeader title={title} />
      {news ? <Article news={news} /> : <IonContent />}
    </>
  );
}

function Article({ news }: { news: News }) {
  const { box, ratio } = useOwnProportions();
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScrolling(content);
  return (
    <IonContent ref={content}>
      <article className="news-article">
        <h1 className="news-article-head">{news.head}</h1>
        <div ref={box} className="news-article-frame" style={{ aspectRatio: ratio }}>
          <FadeImage
            className="news-article-picture"
            src={newsPicture(news)}
            placeholder="/assets/images/others/placeholder.jpg"
            eager
          />
        </div>
        <LinkedText className="news-article-body" text={news.body} />
      </article>
    </IonContent>
  );
}
