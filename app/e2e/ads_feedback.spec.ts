import { test, expect, handed, asRegistered, openAt } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';

interface Demo {
  ads: { home_slide: string | null; bottom_slide: string | null; full_screen: string | null }[];
  notices: string[];
  feedbacks: { user_id: number; name: string; feedback: string; created_at: string }[];
}
const demo = JSON.parse(
  readFileSync(new URL('../../server/src/db/demo.json', import.meta.url), 'utf8'),
) as Demo;

const api = '/mobile_app/api/public/v1/';
const ads = '/mobile_app/admin/public/uploads/ads/';

/** The screen on top: pages below it stay mounted but hidden. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const tile = (page: Page, name: string) => page.getByRole('img', { name });
/** The ad number (position in the answer) of the slide in view. */
const activeAd = (page: Page, carousel: string) =>
  page.locator(`${carousel} .swiper-slide-active`).getAttribute('data-ad');

// the build's default store pages
const appStorePage = 'https://apps.apple.com/app/id1500000000';
const playStorePage = 'https://play.google.com/store/apps/details?id=in.nelvara.news';

const noticeText = demo.notices.map((n) => '        ' + n).join('');

/** Home with its start-up ad closed. */
async function homeWithAds(page: Page) {
  await openAt(page, '/home');
  await expect(adDialog(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(adDialog(page)).toBeHidden();
}

/** Advances the page's clock in steps until the check passes (transitions run in real time). */
async function advanceUntil(page: Page, check: () => Promise<void>) {
  await expect(async () => {
    await page.clock.runFor(500);
    await check();
  }).toPass({ timeout: 10_000 });
}

test.describe('ads and notices from the demo data', () => {
  test('home: carousel instead of the banner, the notices in the ticker, a full-screen ad at start', async ({
    page,
  }) => {
    await openAt(page, '/home');
    const carousel = top(page).locator('.home-slides');
    await expect(carousel).toBeVisible();
    await expect(top(page).locator('.home-banner')).toHaveCount(0);
    const box = (await carousel.boundingBox())!;
    expect(box.width).toBe(390);
    expect(box.height).toBeCloseTo((390 * 9) / 16, 0);

    // one slide per ad with a home picture, in answer order
    const homeSlides = demo.ads.filter((a) => a.home_slide).map((a) => ads + a.home_slide);
    const firstTurn = await carousel.locator('.swiper-slide').evaluateAll((slides) => {
      const seen = new Map<string, string>();
      for (const s of slides) {
        const n = s.getAttribute('data-ad')!;
        if (!seen.has(n)) seen.set(n, new URL(s.querySelector('img')!.src).pathname);
      }
      return [...seen.entries()].sort(([a], [b]) => +a - +b).map(([, src]) => src);
    });
    expect(firstTurn).toEqual(homeSlides);

    // the ticker: eight spaces before each notice, eight after the last
    await expect(top(page).locator('.notice-text').first()).toHaveText(noticeText + '        ', {
      useInnerText: false,
    });

    // one of the two full-screen pictures, chosen at random, above the home screen
    const fullPictures = demo.ads.filter((a) => a.full_screen).map((a) => ads + a.full_screen);
    const shown = await adDialog(page).locator('.adview-box .ad-picture').getAttribute('src');
    expect(fullPictures).toContain(new URL(shown!).pathname);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the full-screen ad: the close button and the browser back both close it and keep home', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await homeWithAds(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(tile(page, 'ഫീഡ്ബാക്ക്')).toBeVisible();

    // a home slide with a full-screen picture opens it; back closes it again
    await top(page).locator('.home-slides .swiper-slide-active[data-ad="0"]').click();
    await expect(adDialog(page).locator('.adview-box .ad-picture')).toHaveAttribute(
      'src',
      new RegExp(`${ads}${demo.ads[0].full_screen}$`),
    );
    // the grey veil lets the home screen show through
    const veil = await adDialog(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(veil).toBe('rgba(158, 158, 158, 0.9)');
    const boxSize = (await adDialog(page).locator('.adview-box').boundingBox())!;
    expect(boxSize.width / boxSize.height).toBeCloseTo(0.7, 2);
    expect(boxSize.width).toBeGreaterThan(340);

    await page.goBack();
    await expect(adDialog(page)).toBeHidden();
    await expect(page).toHaveURL(/\/home$/);
    await expect(tile(page, 'ഫീഡ്ബാക്ക്')).toBeVisible();
    // back from home now leaves the app: the ad left no extra entry behind
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the home carousel turns every four seconds, endlessly; a slide without a full picture opens nothing', async ({
    page,
  }) => {
    await page.clock.install();
    await homeWithAds(page);
    const count = demo.ads.filter((a) => a.home_slide).length;
    expect(await activeAd(page, '.home-slides')).toBe('0');
    await page.clock.runFor(3500);
    expect(await activeAd(page, '.home-slides')).toBe('0');

    const seen: string[] = ['0'];
    for (let i = 1; i <= count; i++) {
      await advanceUntil(page, async () =>
        expect(await activeAd(page, '.home-slides')).toBe(String(i % count)),
      );
      seen.push(String(i % count));
    }
    expect(seen).toEqual(['0', '1', '2', '0']); // after the last comes the first again

    // ad 1 (the supermarket) has no full-screen picture
    await advanceUntil(page, async () => expect(await activeAd(page, '.home-slides')).toBe('1'));
    await top(page).locator('.home-slides .swiper-slide-active').click();
    await expect(adDialog(page)).toBeHidden();
  });

  test('a list shows the bottom carousel once home has the ads; one slide per ad, empty without a picture', async ({
    page,
  }) => {
    await page.clock.install();
    await homeWithAds(page);
    await tile(page, 'ഫീഡ്ബാക്ക്').click();
    await expect(page).toHaveURL(/\/feedbacks$/);
    const strip = top(page).locator('.bottom-slides');
    await expect(strip).toBeVisible();
    expect((await strip.boundingBox())!.height).toBe(55);

    const slides = await strip.locator('.swiper-slide').evaluateAll((all) => {
      const seen = new Map<string, string>();
      for (const s of all) {
        const n = s.getAttribute('data-ad')!;
        if (!seen.has(n))
          seen.set(n, s.querySelector('img') ? new URL(s.querySelector('img')!.src).pathname : '');
      }
      return [...seen.entries()].sort(([a], [b]) => +a - +b).map(([, src]) => src);
    });
    expect(slides).toEqual(demo.ads.map((a) => (a.bottom_slide ? ads + a.bottom_slide : '')));

    // five seconds a slide
    expect(await activeAd(page, '.bottom-slides')).toBe('0');
    await page.clock.runFor(4500);
    expect(await activeAd(page, '.bottom-slides')).toBe('0');
    await advanceUntil(page, async () => expect(await activeAd(page, '.bottom-slides')).toBe('1'));

    // back home, its carousel turns again; the list's strip, hidden with its page, stands still
    const before = await activeAd(page, '.home-slides');
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await advanceUntil(page, async () => expect(await activeAd(page, '.home-slides')).not.toBe(before));
    await expect(page.locator('.bottom-slides')).toBeHidden();
    const stripAt = await activeAd(page, '.bottom-slides');
    await page.clock.runFor(11_000);
    expect(await activeAd(page, '.bottom-slides')).toBe(stripAt);
  });

  test('a list opened before any app data has no bottom carousel', async ({ page }) => {
    await openAt(page, '/feedbacks');
    await expect(top(page).locator('.feedback-card').first()).toBeVisible();
    await expect(top(page).locator('.bottom-slides')).toHaveCount(0);
  });

  test('an ad picture that cannot be loaded leaves its slide empty, without a broken-image icon', async ({
    page,
  }) => {
    await page.route(`**${ads}**`, (route) => route.fulfill({ status: 404, body: '' }));
    await openAt(page, '/home');
    await expect(adDialog(page)).toBeVisible();
    await expect(adDialog(page).locator('img:not([src*="close_btn"])')).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(top(page).locator('.home-slides')).toBeVisible();
    await expect(top(page).locator('.home-slides img')).toHaveCount(0);
  });
});

test.describe('the update prompt', () => {
  const newer = (route: Route) =>
    route.fulfill({
      json: {
        version: '5',
        ads: [{ home_slide: 'h.jpg', bottom_slide: 'b.jpg', full_screen: demo.ads[0].full_screen }],
        notifications: [{ content: 'x' }],
      },
    });

  test('a greater version replaces home; UPDATE opens the store page; back leaves the app', async ({
    page,
  }) => {
    await page.route(`**${api}app_data`, newer);
    await page.goto('about:blank');
    await openAt(page, '/home');
    await expect(page).toHaveURL(/\/update$/);
    await expect(page.getByText('New version is available. Please update')).toBeVisible();
    await expect(adDialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'UPDATE' }).click();
    await expect.poll(async () => (await handed(page)).opened).toEqual([appStorePage]);
    // the prompt stays; the button works again
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await expect.poll(async () => (await handed(page)).opened).toHaveLength(2);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test.describe('in an Android browser', () => {
    test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile' });
    test('UPDATE opens the Play Store page', async ({ page }) => {
      await page.route(`**${api}app_data`, newer);
      await openAt(page, '/home');
      await page.getByRole('button', { name: 'UPDATE' }).click();
      await expect.poll(async () => (await handed(page)).opened).toEqual([playStorePage]);
    });
  });
});

test.describe('the feedback board', () => {
  test('cards: operators in red without a date, residents in black with the date', async ({ page }) => {
    // other tests post feedback to the same server: compare with what this board was answered
    const answered = page.waitForResponse((r) => r.url().endsWith(`${api}feedbacks`));
    await openAt(page, '/feedbacks');
    const board = (await (await answered).json()) as typeof demo.feedbacks;
    const cards = top(page).locator('.feedback-card');
    await expect(cards).toHaveCount(board.length);
    for (const f of demo.feedbacks) expect(board.map((b) => b.feedback)).toContain(f.feedback);
    const shown = await cards.evaluateAll((all) =>
      all.map((c) => ({
        message: c.querySelector('.feedback-message')!.textContent,
        name: c.querySelector('.feedback-name')!.textContent,
        colour: getComputedStyle(c.querySelector('.feedback-name')!).color,
        italic: getComputedStyle(c.querySelector('.feedback-name')!).fontStyle,
        date: c.querySelector('.feedback-date')?.textContent ?? null,
      })),
    );
    const dayMonthYear = (t: string) => `${t.slice(8, 10)}-${t.slice(5, 7)}-${t.slice(0, 4)}`;
    const expected = board.map((f) => ({
      message: f.feedback,
      name: f.name,
      colour: f.user_id === 0 ? 'rgb(244, 67, 54)' : 'rgba(0, 0, 0, 0.87)',
      italic: 'italic',
      date: f.user_id === 0 ? null : dayMonthYear(f.created_at),
    }));
    expect(shown).toEqual(expected);
  });

  test('an unregistered user is asked to register and stays on the board', async ({ page }) => {
    await openAt(page, '/feedbacks');
    await expect(top(page).locator('.feedback-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Add feedback' }).click();
    await expect(page.getByText('Please register to send feedback')).toBeVisible();
    await expect(page).toHaveURL(/\/feedbacks$/);
  });

  test('a registered user sends feedback; the board keeps its list until the new one arrives', async ({
    page,
    request,
  }) => {
    const registration = await request.post(`${api}register`, {
      data: { name: 'ടെസ്റ്റ്', mobile: '9000000990', device: 'android' },
    });
    expect(registration.status()).toBe(201);
    const { id } = (await registration.json()) as { id: number };
    await asRegistered(page, String(id));

    const answered = page.waitForResponse((r) => r.url().endsWith(`${api}feedbacks`));
    await openAt(page, '/feedbacks');
    const before = ((await (await answered).json()) as unknown[]).length;
    const cards = top(page).locator('.feedback-card');
    await expect(cards).toHaveCount(before);
    await page.getByRole('button', { name: 'Add feedback' }).click();
    await expect(page).toHaveURL(/\/feedbacks\/add$/);

    const form = top(page);
    await form.getByText('SEND').click();
    await expect(page.getByText('Please type Name and feedback!')).toBeVisible();

    await form.locator('ion-input input').fill('ടെസ്റ്റ്');
    // unique, since the server keeps what earlier runs posted
    const message = `പുതിയ അഭിപ്രായം ${test.info().testId}-${test.info().repeatEachIndex}-${Date.now()}`;
    await form.locator('ion-textarea textarea').fill(message);

    // hold the board's refetch to see what it shows meanwhile
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let sent: unknown = null;
    await page.route(`**${api}feedback`, async (route) => {
      sent = route.request().postDataJSON();
      await route.continue();
    });
    await page.route(`**${api}feedbacks`, async (route) => {
      await held;
      await route.continue();
    });
    await form.getByText('SEND').click();
    await expect(page).toHaveURL(/\/feedbacks$/);
    expect(sent).toEqual({ user_id: String(id), name: 'ടെസ്റ്റ്', feedback: message });

    await expect(cards).toHaveCount(before);
    await expect(top(page).getByLabel('Loading')).toHaveCount(0);
    release();
    // newest first; a post from another test at the same moment may stand above it
    const mine = cards.filter({ hasText: message });
    await expect(mine.locator('.feedback-name')).toHaveText('ടെസ്റ്റ്');
    expect(await cards.count()).toBeGreaterThan(before);
  });

  test('a failed submission keeps the form open with its texts', async ({ page }) => {
    await asRegistered(page, '101');
    await page.route(`**${api}feedback`, (route) => route.fulfill({ status: 500, body: '' }));
    await openAt(page, '/feedbacks');
    await page.getByRole('button', { name: 'Add feedback' }).click();
    const form = top(page);
    await form.locator('ion-input input').fill('അനു');
    await form.locator('ion-textarea textarea').fill('ഒരു സന്ദേശം');
    await form.getByText('SEND').click();
    await expect(page.getByText('Some error occurred, Please try again')).toBeVisible();
    await expect(page).toHaveURL(/\/feedbacks\/add$/);
    await expect(form.locator('ion-input input')).toHaveValue('അനു');
    await expect(form.locator('ion-textarea textarea')).toHaveValue('ഒരു സന്ദേശം');
    await expect(form.getByText('SEND')).toBeVisible();

    // the back arrow closes it; the board is fetched again
    const refetch = page.waitForRequest(`**${api}feedbacks`);
    await form.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/feedbacks$/);
    await refetch;
  });
});
