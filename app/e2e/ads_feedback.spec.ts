import {
  test,
  expect,
  adDialog,
  handed,
  advanceUntil,
  asRegistered,
  demoData,
  homeWithAds,
  openAt,
  stopClock,
  top,
} from './fixtures';
import type { Page, Route } from '@playwright/test';

interface Demo {
  ads: { home_slide: string | null; bottom_slide: string | null; full_screen: string | null }[];
  notices: string[];
  feedbacks: { user_id: number; name: string; feedback: string; created_at: string }[];
}
const demo = demoData<Demo>();

const api = '/mobile_app/api/public/v1/';
const ads = '/mobile_app/admin/public/uploads/ads/';

const tile = (page: Page, name: string) => page.getByRole('img', { name });
/** The ad number (position in the answer) of the slide in view. */
const activeAd = (page: Page, carousel: string) =>
  page.locator(`${carousel} .swiper-slide-active`).getAttribute('data-ad');

// the build's default store pages
const appStorePage = 'https://apps.apple.com/app/id1500000000';
const playStorePage = 'https://play.google.com/store/apps/details?id=in.nelvara.news';

const noticeText = demo.notices.map((n) => '        ' + n).join('');

interface Move {
  /** the page's clock when the move started */
  at: number;
  duration: string;
  easing: string;
  /** the ad it brings into view */
  ad: string;
}

/** Notes every move of the carousel from now on. */
async function recordMoves(page: Page, carousel: string): Promise<() => Promise<Move[]>> {
  const key = await page.locator(carousel).evaluate((box) => {
    const wrapper = box.querySelector<HTMLElement>('.swiper-wrapper')!;
    const moves: Move[] = [];
    const key = `moves${Math.random()}`;
    (window as unknown as Record<string, Move[]>)[key] = moves;
    let shown = box.querySelector('.swiper-slide-active');
    // a move starts when the next slide becomes the active one, in the same step as its transition
    new MutationObserver(() => {
      const active = box.querySelector('.swiper-slide-active');
      if (active === shown) return;
      shown = active;
      moves.push({
        at: Date.now(),
        duration: wrapper.style.transitionDuration,
        easing: getComputedStyle(wrapper).transitionTimingFunction,
        ad: active?.getAttribute('data-ad') ?? '',
      });
    }).observe(box, { subtree: true, attributes: true, attributeFilter: ['class'] });
    return key;
  });
  return () => page.evaluate((k) => (window as unknown as Record<string, Move[]>)[k], key);
}

/**
 * With the clock stopped: a move starts every `beatMs`, from one start to the next, each taking
 * 800 ms on the fast-out-slow-in curve and bringing in the next ad, the first after the last. A
 * finger held on the carousel does not hold it back, nor does a swipe between two beats shift
 * the beat.
 */
async function checkBeat(page: Page, carousel: string, beatMs: number, count: number) {
  // stopping the clock fires the overdue beat at that very moment: the next one is due a beat later
  const stoppedAt = await stopClock(page);
  const moves = await recordMoves(page, carousel);
  const from = Number(await activeAd(page, carousel));
  const expected: Move[] = [];
  const move = (at: number) =>
    expected.push({
      at: stoppedAt + at,
      duration: '800ms',
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      ad: String((from + expected.length + 1) % count),
    });

  await page.clock.runFor(beatMs - 1);
  expect(await moves()).toEqual([]);
  await page.clock.runFor(1);
  move(beatMs);
  for (let turn = 2; turn <= count + 1; turn++) {
    await page.clock.runFor(beatMs);
    move(turn * beatMs);
  }
  expect(await moves()).toEqual(expected);

  const box = (await page.locator(carousel).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const last = (count + 1) * beatMs;
  // a finger down across a beat: the move comes on time
  await page.clock.runFor(1000);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 60, y, { steps: 4 });
  await page.clock.runFor(beatMs - 1000);
  move(last + beatMs);
  await page.mouse.up();
  await page.clock.runFor(beatMs);
  move(last + 2 * beatMs);
  // a swipe between two beats is a move of its own; the beat goes on as before
  await page.clock.runFor(1000);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 200, y, { steps: 8 });
  await page.mouse.up();
  move(last + 2 * beatMs + 1000);
  await page.clock.runFor(beatMs - 1000);
  move(last + 3 * beatMs);
  expect(await moves()).toEqual(expected);
  await expect(adDialog(page)).toHaveCount(0);
}

/** With the clock stopped, runs it a beat at a time until this ad is in view. */
async function turnTo(page: Page, carousel: string, ad: string, beatMs: number) {
  for (let i = 0; i < demo.ads.length && (await activeAd(page, carousel)) !== ad; i++) {
    await page.clock.runFor(beatMs);
  }
  expect(await activeAd(page, carousel)).toBe(ad);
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
    await page.clock.install();
    await page.goto('about:blank');
    await homeWithAds(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(tile(page, 'ഫീഡ്ബാക്ക്')).toBeVisible();

    // with the carousel held still: a slide without a full-screen picture (ad 1, the supermarket)
    // opens nothing, one with it opens its picture; back closes it again
    await stopClock(page);
    const slide = page.locator('.home-slides .swiper-slide-active');
    await turnTo(page, '.home-slides', '1', 4000);
    await slide.click();
    await expect(adDialog(page)).toHaveCount(0);
    await turnTo(page, '.home-slides', '0', 4000);
    await slide.click();
    await page.clock.resume();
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

  test('the home carousel starts a move every four seconds, endlessly, and a drag leaves it running', async ({
    page,
  }) => {
    await page.clock.install();
    await homeWithAds(page);
    await checkBeat(page, '.home-slides', 4000, demo.ads.filter((a) => a.home_slide).length);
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

    await checkBeat(page, '.bottom-slides', 5000, demo.ads.length);
    await page.clock.resume();

    // back home, its carousel turns again; the list's strip, hidden with its page, stands still
    const before = await activeAd(page, '.home-slides');
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await advanceUntil(page, async () => expect(await activeAd(page, '.home-slides')).not.toBe(before));
    await expect(page.locator('.bottom-slides')).toBeHidden();
    const stripAt = await activeAd(page, '.bottom-slides');
    // stopping the clock fires any beat still running: none may be
    await stopClock(page);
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
    const missing: string[] = [];
    await page.route(`**${ads}**`, async (route) => {
      await route.fulfill({ status: 404, body: '' });
      missing.push(new URL(route.request().url()).pathname);
    });
    await openAt(page, '/home');
    await expect(adDialog(page)).toBeVisible();
    // each picture is asked for and refused; the dialog and every slide are left without one
    const pictures = (kind: 'home_slide' | 'full_screen') =>
      demo.ads.filter((a) => a[kind]).map((a) => ads + a[kind]);
    await expect.poll(() => pictures('full_screen').some((p) => missing.includes(p))).toBe(true);
    await expect(adDialog(page).locator('img:not([src*="close_btn"])')).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(top(page).locator('.home-slides')).toBeVisible();
    await expect.poll(() => pictures('home_slide').every((p) => missing.includes(p))).toBe(true);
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
    const refetch = page.waitForRequest(`**${api}feedbacks`);
    await form.getByText('SEND').click();
    await expect(page).toHaveURL(/\/feedbacks$/);
    expect(sent).toEqual({ user_id: String(id), name: 'ടെസ്റ്റ്', feedback: message });

    await refetch;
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
