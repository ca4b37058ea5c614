import { useRef, type ReactNode } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import './ad_carousel.css';

export const slideMoveMs = 800;

/**
 * Endless wrap-around needs a few slides on either side of the visible one, so a short list
 * is repeated; a single ad then still moves in again every turn.
 */
export function loopable<T>(items: readonly T[]): T[] {
  if (items.length === 0) return [];
  const out = [...items];
  while (out.length < 3) out.push(...items);
  return out;
}

/**
 * One slide at a time, as wide as its box, advancing by itself every `delayMs` with an
 * 800 ms fast-out-slow-in move; swipeable, and a touch does not stop the advance. The
 * timer stops while the page is hidden beneath another and ends with the carousel.
 */
export function AdCarousel<T>({
  items,
  delayMs,
  className,
  slide,
  label,
}: {
  items: readonly T[];
  delayMs: number;
  className: string;
  slide: (item: T) => ReactNode;
  label: string;
}) {
  const swiper = useRef<SwiperInstance | null>(null);
  useIonViewDidLeave(() => {
    swiper.current?.autoplay?.stop();
  });
  useIonViewWillEnter(() => {
    if (swiper.current && !swiper.current.destroyed) swiper.current.autoplay?.start();
  });
  const slides = loopable(items);
  return (
    <Swiper
      className={`ad-carousel ${className}`}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      modules={[Autoplay]}
      slidesPerView={1}
      loop
      speed={slideMoveMs}
      autoplay={{ delay: delayMs, disableOnInteraction: false, pauseOnMouseEnter: false }}
      onSwiper={(s) => (swiper.current = s)}
    >
      {slides.map((item, i) => (
        <SwiperSlide key={i} data-ad={i % items.length}>
          {slide(item)}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
