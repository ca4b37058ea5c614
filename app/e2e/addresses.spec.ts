import { test, expect, asRegistered, openAt, resolved, top, withoutAppData } from './fixtures';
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
  await expect(page).toHaveURL(url(await resolved(page, path)));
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
  '/hospitals/:id',
  '/emergency',
  '/emergency/:id',
  '/shops',
  '/shops/:id',
  '/workers',
  '/workers/:id',
  '/vehicles',
  '/vehicles/:id',
  '/hotels',
  '/flats',
  '/buy',
  '/buy/:id',
  '/institutions',
  '/institutions/:id',
  '/services',
  '/services/:id',
  '/politicians',
  '/politicians/:id',
  '/home_delivery',
  '/links',
  '/jobs',
  '/bus_routes',
  '/bus_routes/:id',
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
  ['/shops/:id/more', '/home', [], 'Back'],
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
