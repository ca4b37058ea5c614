import { useState } from 'react';
import { adLists } from '../utils/utils';
import { adPictureUrl, type HomeSet } from '../models/ads';
import { AdCarousel } from './ad_carousel';
import { AdPicture } from './ad_picture';
import './home_slides.css';

export const homeSlideDelayMs = 4000;

/**
 * The home carousel: one 16:9 slide per home-set entry; a tap on a slide with a full-screen picture
 * hands that picture's address to `onOpen` (home opens it above itself).
 */
export function HomeSlides({ onOpen }: { onOpen: (picture: string) => void }) {
  // the set as it was when the carousel was built
  const [entries] = useState(() => adLists.homeSet);
  const slide = (entry: HomeSet) => {
    const full = entry.fullScreen;
    return (
      <div
        className={`home-slide${full ? ' opens-ad' : ''}`}
        onClick={full ? () => onOpen(adPictureUrl(full)) : undefined}
      >
        <AdPicture src={adPictureUrl(entry.homeSlide)} />
      </div>
    );
  };
  return (
    <AdCarousel
      items={entries}
      delayMs={homeSlideDelayMs}
      className="home-slides"
      label="Advertisements"
      slide={slide}
    />
  );
}
