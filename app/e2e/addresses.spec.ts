import { test, expect, asRegistered, openAt, top, withoutAppData } from './fixtures';
import type { Page } from '@playwright/test';

const url = (path: string) => new RegExp(`^[^/]+//[^/]+${path.replace(/\//g, '\\/')}$`);

test.beforeEach(async ({ page }) => {
  await asRegistered(page);
  await withoutAppData(page);
  await page.goto('about:blank');
});

/**
 * Waits for the screen at `path` to be the only one: a screen opened from its address has
 * nothing beneath it, and what it replaced has gone.
 */
async function settledAt(page: Page, path: string) {
  await expect(page).toHaveURL(url(path));
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
}

/** Home, the last of the way: its own tiles, and behind it only the page the user came from. */
async function atHomeLast(page: Page) {
  await settledAt(page, '/home');
  await expect(page.getByRole('img', { name: 'വാർത്തകൾ' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

const lists = [
  '/news',
  '/hospitals',
  '/hospitals/1',
  '/emergency',
  '/emergency/11',
  '/shops',
  '/shops/21',
  '/workers',
  '/workers/31',
  '/vehicles',
  '/vehicles/41',
  '/hotels',
  '/flats',
  '/buy',
  '/buy/51',
  '/institutions',
  '/institutions/61',
  '/services',
  '/services/71',
  '/politicians',
  '/politicians/81',
  '/home_delivery',
  '/links',
  '/jobs',
  '/bus_routes',
  '/bus_routes/1',
  '/feedbacks',
];

// typed or bookmarked: [the address, where the app settles, then each screen its way home
// passes through, pressing the named control on the one before]
const typed: [string, string, string[], string][] = [
  ...lists.map((path): [string, string, string[], string] => [path, path, ['/home'], 'Back']),
  ['/about', '/about', ['/home'], 'Back'],
  ['/feedbacks/add', '/feedbacks/add', ['/feedbacks', '/home'], 'Back'],
  ['/register', '/register', ['/home'], 'SKIP NOW'],
  // screens that show what the screen before handed them give way to that screen
  ['/news/article', '/news', ['/home'], 'Back'],
  ['/buy_item', '/buy', ['/home'], 'Back'],
  // only the app data puts the update prompt in home's place; home asks again
  ['/update', '/home', [], 'Back'],
  // addresses that name no screen
  ['/nowhere', '/home', [], 'Back'],
  ['/shops/21/more', '/home', [], 'Back'],
];

test.describe('an address opened directly', () => {
  for (const [address, settles, way, control] of typed) {
    test(`${address} settles at ${settles} and has a way home`, async ({ page }) => {
      await openAt(page, address);
      await settledAt(page, settles);
      for (const next of way) {
        await top(page).getByRole('button', { name: control, exact: true }).click();
        await settledAt(page, next);
      }
      await atHomeLast(page);
    });
  }
});

test('a reloaded screen keeps a way home', async ({ page }) => {
  await openAt(page, '/home');
  await page.getByRole('img', { name: 'ഞങ്ങൾ' }).click();
  await expect(page).toHaveURL(url('/about'));
  await page.reload();
  await settledAt(page, '/about');
  await expect(top(page).locator('.about-text')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await settledAt(page, '/home');
  await expect(page.getByRole('img', { name: 'വാർത്തകൾ' })).toBeVisible();
});
