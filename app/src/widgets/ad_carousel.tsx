import { useEffect, useRef, type ReactNode } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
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
 * One move on the beat. It waits for nothing: a finger on the carousel lets go of it (the rest
 * of that drag moves nothing), and a move still running ends where it was going, as the slider
 * itself ends one when a drag begins. A move still runs at a beat after a swipe in the 800 ms
 * before it, on a starved thread, and at nearly every beat of the tests, whose clock steps faster
 * than the CSS move.
 */
function advance(swiper: SwiperInstance | null) {
  if (!swiper || swiper.destroyed) return;
  swiper.touchEventsData.isTouched = false;
  if (swiper.animating) {
    swiper.wrapperEl.dispatchEvent(new CustomEvent('transitionend', { bubbles: true, cancelable: true }));
  }
  swiper.slideNext(slideMoveMs);
}

/**
 * The advance: a move starts every `delayMs`, counted from one start to the next, whatever the
 * user does meanwhile (the slider's own autoplay waits the whole delay after each move ends,
 * and pauses while a finger is down). It stops while the page is hidden beneath another and
 * ends with the carousel.
 */
function useBeat(swiper: { current: SwiperInstance | null }, delayMs: number) {
  const beat = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = () => {
    clearInterval(beat.current);
    beat.current = undefined;
  };
  const start = () => {
    if (beat.current === undefined) beat.current = setInterval(() => advance(swiper.current), delayMs);
  };
  useEffect(() => {
    start();
    return stop;
    // one beat for the carousel's life; the page's visibility starts and stops it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useIonViewDidLeave(stop);
  useIonViewWillEnter(start);
}

/**
 * One slide at a time, as wide as its box, advancing by itself every `delayMs` with an
 * 800 ms fast-out-slow-in move; swipeable, and a touch does not stop the advance.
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
  useBeat(swiper, delayMs);
  const slides = loopable(items);
  return (
    <Swiper
      className={`ad-carousel ${className}`}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      slidesPerView={1}
      loop
      speed={slideMoveMs}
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
