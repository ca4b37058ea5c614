/*
 * Checks the home and bottom carousels from the shared ad lists through to the rendered slides and
 * the full-screen view. Each rendering test fills the lists with refillAdLists before it renders,
 * because a carousel takes its ads when it is built. Short lists are repeated so that the carousel
 * can wrap, so slides are compared by ad rather than by their number in the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HomeSlides } from './home_slides';
import { BottomSlides } from './bottom_slides';
import { loopable } from './ad_carousel';
import { AdviewHost, openAdview } from '../pages/adview';
import { refillAdLists } from '../utils/utils';
import type { Ads } from '../models/ads';

const ad = (homeSlide: string | null, bottomSlide: string | null, fullScreen: string | null): Ads => ({
  homeSlide,
  bottomSlide,
  fullScreen,
});
/**
 * Matches fileUrl() when no backend origin is set and the test page is served from localhost:3000;
 * the ads folder is added to it.
 */
const url = (file: string) => `http://localhost:3000/mobile_app/admin/public/uploads/ads/${file}`;
/** the picture of each slide in order, '' for an empty one; repeated slides only once */
const slidePictures = (container: HTMLElement) => {
  const seen = new Map<string, string>();
  for (const s of container.querySelectorAll('.swiper-slide')) {
    // Repeated slides carry the same data-ad value, so two ads shown as four slides count as two.
    const key = s.getAttribute('data-ad')!;
    if (!seen.has(key)) seen.set(key, s.querySelector('img')?.getAttribute('src') ?? '');
  }
  // Sorted by number, since as text '10' would come before '2'. The result then does not depend on
  // where the slides stand in the DOM.
  return [...seen.entries()].sort(([a], [b]) => +a - +b).map(([, v]) => v);
};

// The ad lists are module state shared by all tests, so they are emptied to keep one test's ads
// out of the next.
afterEach(() => refillAdLists([]));

describe('carousels', () => {
  it.each([
    [[], []],
    [['a'], ['a', 'a', 'a']],
    [
      ['a', 'b'],
      ['a', 'b', 'a', 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
  ])('repeats %j to %j so that it can wrap around', (items, slides) => {
    // The whole list is repeated until it has at least three slides: one item gives three, two
    // give four, three stay as they are. An empty list stays empty.
    expect(loopable(items)).toEqual(slides);
  });

  it('home slides: one per home-set entry, in order', () => {
    refillAdLists([ad('h1.jpg', null, 'f1.jpg'), ad(null, 'b.jpg', null), ad('h2.jpg', null, null)]);
    const { container } = render(<HomeSlides onOpen={() => {}} />);
    // The second ad has no home picture, so refillAdLists leaves it out of the home set and two
    // entries remain.
    expect(slidePictures(container)).toEqual([url('h1.jpg'), url('h2.jpg')]);
  });

  it('bottom slides: one per ad, an empty slide where an ad has no bottom picture', () => {
    refillAdLists([ad('h.jpg', 'b1.jpg', null), ad('h.jpg', null, 'f.jpg'), ad(null, 'b2.jpg', null)]);
    const { container } = render(<BottomSlides />);
    // Unlike the home carousel, this one keeps a place for the ad without a picture, so three ads
    // give three slides.
    expect(slidePictures(container)).toEqual([url('b1.jpg'), '', url('b2.jpg')]);
  });

  it('is built from the lists as they were: a later answer does not change a shown carousel', () => {
    refillAdLists([ad('h1.jpg', null, null)]);
    const { container, rerender } = render(<HomeSlides onOpen={() => {}} />);
    refillAdLists([ad('h9.jpg', null, null)]);
    // Rerendering keeps the mounted component, so h1.jpg must stay although the lists now hold
    // h9.jpg.
    rerender(<HomeSlides onOpen={() => {}} />);
    expect(slidePictures(container)).toEqual([url('h1.jpg')]);
  });

  it('a picture that fails to load leaves its slide empty', () => {
    // Three ads are just enough to avoid repetition, so the slide count below is exactly three.
    refillAdLists([ad('broken.jpg', null, null), ad('fine.jpg', null, null), ad('x.jpg', null, null)]);
    const { container } = render(<HomeSlides onOpen={() => {}} />);
    const broken = [...container.querySelectorAll('img')].filter((i) => i.src === url('broken.jpg'));
    broken.forEach((img) => fireEvent.error(img));
    expect([...container.querySelectorAll('img')].map((i) => i.src)).not.toContain(url('broken.jpg'));
    // Only the picture goes; the slide itself stays, so the number of slides does not change under
    // the carousel.
    expect(container.querySelectorAll('.swiper-slide')).toHaveLength(3);
  });

  it('a tap on a home slide with a full-screen picture opens it; one without does nothing', async () => {
    refillAdLists([
      ad('with.jpg', null, 'full.jpg'),
      ad('without.jpg', null, null),
      ad('w3.jpg', null, null),
    ]);
    const { container } = render(
      <>
        <HomeSlides onOpen={openAdview} />
        <AdviewHost />
      </>,
    );
    const slideOf = (file: string) =>
      [...container.querySelectorAll('.home-slide')].find((s) => s.querySelector('img')?.src === url(file))!;
    // The slide without a full-screen picture is tapped first, while no dialog has been opened
    // yet, so a dialog here could only come from this tap.
    fireEvent.click(slideOf('without.jpg'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(slideOf('with.jpg'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('.adview-box img')).toHaveAttribute('src', url('full.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing may take a moment to leave the DOM, so the check is retried until the dialog is
    // gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
