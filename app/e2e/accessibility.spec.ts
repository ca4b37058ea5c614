import AxeBuilder from '@axe-core/playwright';
import { test, expect, adDialog, asRegistered, homeWithAds, openAt, stoppedClock, top } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The one known exception, colour contrast: these texts keep the colours the app is specified
 * with, which axe finds too faint. REGISTER, SEND and UPDATE are the primary blue and white
 * on each other; the operators' names on the board are red on white.
 */
const knownContrast = ['.register-button', '.add-feedback-send', '.update-button', '.feedback-name.operator'];

/** Whether the page has come to rest: a page still fading in shows its texts fainter than they are. */
const atRest = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('.ion-page-invisible') === null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

/**
 * Every rule axe breaks on the page as it is, but the known exception. axe runs in the page
 * alone (its default finishes in a page of its own, which a stopped clock would hold up).
 */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  const found: string[] = [];
  for (const rule of violations) {
    for (const node of rule.nodes) {
      // an element inside a shadow root is named by its host first
      const first = node.target[0];
      const element = Array.isArray(first) ? first[0] : first;
      const known =
        rule.id === 'color-contrast' &&
        (await page.evaluate(
          ([selector, known]) => document.querySelector(selector)?.closest(known) != null,
          [element, knownContrast.join(', ')],
        ));
      if (!known) found.push(`${rule.id}: ${node.target.join(' ')}`);
    }
  }
  return found;
}

/** A screen at its address, waited for until its own content is there. */
const atAddress = (path: string, content: string) => ({
  name: path,
  open: async (page: Page) => {
    await openAt(page, path);
    await expect(top(page).locator(content).first()).toBeVisible();
  },
});

/** A screen reached from the one before by a tap, for those that take what they show from it. */
const tappedFrom = (path: string, content: string, tap: string, opened: string) => ({
  name: `${path} → ${tap}`,
  open: async (page: Page) => {
    await atAddress(path, content).open(page);
    await top(page).locator(tap).first().click();
    await expect(top(page).locator(opened).first()).toBeVisible();
  },
});

const screens = [
  {
    name: 'home with its full-screen ad',
    open: async (page: Page) => {
      await openAt(page, '/home');
      await expect(adDialog(page)).toBeVisible();
    },
  },
  {
    name: 'home',
    open: async (page: Page) => {
      await homeWithAds(page);
      await expect(top(page).locator('.home-slides')).toBeVisible();
    },
  },
  atAddress('/register', '.register-button'),
  atAddress('/about', '.about-text'),
  atAddress('/news', '.news-card'),
  tappedFrom('/news', '.news-card', '.news-card-picture', '.news-article'),
  ...['/hospitals', '/emergency', '/shops', '/workers', '/vehicles', '/institutions', '/services'].map(
    (path) => atAddress(path, '.tile-tap'),
  ),
  tappedFrom('/hospitals/:id', '.location-group-header', '.location-group-header', '.contact-card'),
  tappedFrom('/shops/:id', '.location-group-header', '.location-group-header', '.contact-card'),
  tappedFrom('/workers/:id', '.location-group-header', '.location-group-header', '.contact-card'),
  tappedFrom('/vehicles/:id', '.location-group-header', '.location-group-header', '.contact-card'),
  tappedFrom('/services/:id', '.location-group-header', '.location-group-header', '.contact-card'),
  tappedFrom('/hotels', '.location-group-header', '.location-group-header', '.contact-card'),
  atAddress('/emergency/:id', '.contact-card'),
  atAddress('/institutions/:id', '.contact-card'),
  atAddress('/flats', '.contact-card'),
  atAddress('/home_delivery', '.contact-card'),
  atAddress('/politicians', '.tile-tap'),
  atAddress('/politicians/:id', '.contact-card'),
  atAddress('/buy', '.tile-tap'),
  atAddress('/buy/:id', '.buy-card'),
  tappedFrom('/buy/:id', '.buy-card', '.buy-card button[aria-label^="Open"]', '.buy-item-sheet'),
  atAddress('/links', '.tile-tap'),
  atAddress('/jobs', '.job-card-date'),
  atAddress('/bus_routes', '.tile-tap'),
  atAddress('/bus_routes/:id', '.bus-timing-lines'),
  {
    // long enough to scroll, whatever the other tests have posted to the board
    name: 'a long feedback board',
    open: async (page: Page) => {
      const board = Array.from({ length: 30 }, (_, i) => ({
        user_id: i % 3,
        name: `അനു ${i}`,
        feedback: 'വളരെ ഉപകാരപ്രദമായ ആപ്പ്.',
        created_at: '2026-12-01 08:12:40',
      }));
      await page.route('**/mobile_app/api/public/v1/feedbacks', (route) => route.fulfill({ json: board }));
      await atAddress('/feedbacks', '.feedback-name.operator').open(page);
      await page.unroute('**/mobile_app/api/public/v1/feedbacks');
    },
  },
  atAddress('/feedbacks/add', '.add-feedback-send'),
  {
    name: 'the update prompt',
    open: async (page: Page) => {
      await page.route('**/mobile_app/api/public/v1/app_data', (route) =>
        route.fulfill({ json: { version: '99', ads: [], notifications: [] } }),
      );
      await openAt(page, '/home');
      await expect(page.getByRole('button', { name: 'UPDATE' })).toBeVisible();
      await page.unroute('**/mobile_app/api/public/v1/app_data');
    },
  },
];

test('every screen passes axe, but for the known contrast of the specified colours', async ({ page }) => {
  // some forty screens, each loaded and scanned: minutes on a busy machine
  test.setTimeout(600_000);
  await asRegistered(page);
  const found: Record<string, string[]> = {};
  for (const screen of screens) {
    await screen.open(page);
    await expect.poll(() => atRest(page)).toBe(true);
    const broken = await violations(page);
    if (broken.length > 0) found[screen.name] = broken;
  }

  // Last, since the clock stays installed: the launch screen, held before its two seconds are
  // over. The stopped clock runs a frame at a time until the screen is at rest, then a
  // millisecond at a time while axe goes from timer to timer, all well short of two seconds.
  await stoppedClock(page);
  await page.goto('/');
  await expect(page.getByTestId('launch-screen')).toBeVisible();
  let ran = 0;
  for (; !(await atRest(page)); ran += 16) {
    expect(ran).toBeLessThan(500);
    await page.clock.runFor(16);
  }
  let done = false;
  const scanned = violations(page).finally(() => (done = true));
  scanned.catch(() => {}); // awaited below, once the clock has let it finish
  for (; !done; ran++) {
    expect(ran).toBeLessThan(1500);
    await page.clock.runFor(1);
  }
  const broken = await scanned;
  await expect(page).toHaveURL(/\/$/);
  if (broken.length > 0) found['/'] = broken;
  expect(found).toEqual({});
});
