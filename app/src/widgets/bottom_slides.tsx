import { useState } from 'react';
import { adLists } from '../utils/utils';
import { adPictureUrl, hasPicture, type Ads } from '../models/ads';
import { AdCarousel } from './ad_carousel';
import { AdPicture } from './ad_picture';
import './bottom_slides.css';

export const bottomSlideDelayMs = 5000;

/** The thin ad strip under every list: one slide per ad, empty where an ad has no bottom picture. */
export function BottomSlides() {
  // the ads as they were when the list was built
  const [ads] = useState(() => adLists.ads);
  const slide = (ad: Ads) => (
    <div className="bottom-slide">
      {hasPicture(ad.bottomSlide) && <AdPicture src={adPictureUrl(ad.bottomSlide)} />}
    </div>
  );
  return (
    <AdCarousel
      items={ads}
      delayMs={bottomSlideDelayMs}
      className="bottom-slides"
      label="Advertisements"
      slide={slide}
    />
  );
}
