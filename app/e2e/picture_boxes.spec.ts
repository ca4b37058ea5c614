/*
 * Opens the app's screens and measures their picture elements against the box sizes stated by the
 * shared contract. Each check names a place, which picks one entry from a slot's list of drawn
 * boxes. The element must be visible before it is measured, and its rounded size is then compared
 * with that entry. One slot can state several places, so news and buy_n_sell are each checked on a
 * card and again on the opened page.
 */
import type { Locator, Page } from '@playwright/test';
import {
  adSlots,
  phoneWidth,
  pictureSlot,
  type DrawnBox,
  type PicturePlace,
} from '@nelvara/contract/pictures';
import { asRegistered, expect, openAt, test, top, withoutAppData } from './fixtures';

// The boxes the console states for each picture slot (and crops and previews by) are the app's own.

const size = async (box: Locator) => {
  // boundingBox gives null for an element that isn't visible, so expectDrawn waits for visibility
  // before calling this.
  const b = (await box.boundingBox())!;
  // Layout can give fractions of a pixel: 179.6 counts as 180.
  return { width: Math.round(b.width), height: Math.round(b.height) };
};

const stated = (boxes: DrawnBox[], place: PicturePlace) => boxes.find((b) => b.place === place)!;

async function expectDrawn(box: Locator, place: PicturePlace, boxes: DrawnBox[]) {
  const { width, height } = stated(boxes, place);
  await expect(box).toBeVisible();
  const drawn = await size(box);
  expect(drawn.width, place).toBe(width);
  // A null height means the slot states none, so only the width is held to a number.
  if (height !== null) expect(drawn.height, place).toBe(height);
}

const lists = async (page: Page, path: string) => {
  await withoutAppData(page);
  await openAt(page, path);
};

// A run at another viewport width stops here, before any box is compared.
test.beforeEach(({ page }) => {
  expect(page.viewportSize()?.width).toBe(phoneWidth);
});

test('the ads are drawn in the boxes their slots state', async ({ page }) => {
  await asRegistered(page);
  await openAt(page, '/');
  await expectDrawn(page.locator('.adview-box'), 'full_screen_ad', adSlots.full_screen.drawn);
  // The ad covers home, so it must be closed before the tile below can be clicked.
  await page.locator('.adview-close').click();
  await expectDrawn(page.locator('.home-slides'), 'home_carousel', adSlots.home_slide.drawn);
  // the ad lists are the running app's: the list is opened from home
  await page.getByRole('img', { name: 'റൂമുകൾ/ഫ്ലാറ്റുകൾ', exact: true }).click();
  await expectDrawn(top(page).locator('.bottom-slides').first(), 'bottom_strip', adSlots.bottom_slide.drawn);
});

test('news, categories and entries are drawn in the boxes their slots state', async ({ page }) => {
  const news = pictureSlot('news').drawn;
  await lists(page, '/news');
  await expectDrawn(top(page).locator('.news-card-picture').first(), 'news_card', news);
  await top(page).locator('.news-card').first().click();
  await expectDrawn(top(page).locator('.news-article-frame'), 'news_article', news);

  await lists(page, '/shops');
  await expectDrawn(
    top(page).locator('.category-tile-picture').first(),
    'category_tile',
    pictureSlot('shop_categories').drawn,
  );

  await lists(page, '/flats');
  await expectDrawn(
    top(page).locator('.contact-card-picture').first(),
    'entry_card',
    pictureSlot('flats').drawn,
  );

  const buy = pictureSlot('buy_n_sell').drawn;
  await lists(page, '/buy');
  await top(page).locator('.tile-tap').first().click();
  await expectDrawn(top(page).locator('.buy-card-picture').first(), 'buy_card', buy);
  await top(page).locator('.buy-card-open').first().click();
  await expectDrawn(top(page).locator('.buy-item-picture'), 'buy_page', buy);
});
