import { test, expect, handed, asRegistered, openAt } from './fixtures';
import type { Page } from '@playwright/test';

const api = '/mobile_app/api/public/v1/';
const uploads = '/mobile_app/admin/public/uploads/';

/** The screen on top of the navigation stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const titleOf = (page: Page) => top(page).locator('ion-title');
const tiles = (page: Page) => top(page).locator('.tile-tap');

/** Counts the backend calls to one endpoint from now on. */
function countCalls(page: Page, endpoint: string) {
  const calls = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === api + endpoint) calls.count++;
  });
  return calls;
}

/** Home, past the full-screen ad that the demo data opens at start. */
async function home(page: Page) {
  await openAt(page, '/home');
  const close = page.getByRole('button', { name: 'Close' });
  await close.click();
  await expect(close).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  await asRegistered(page);
});

test('the shops tile opens the shop categories with their pictures; a category opens its shops, back returns without a new fetch', async ({
  page,
}) => {
  const categoryCalls = countCalls(page, 'shop_categories');
  await home(page);
  await page.getByRole('img', { name: 'ഷോപ്പുകൾ' }).click();
  await expect(page).toHaveURL(/\/shops$/);
  await expect(titleOf(page)).toHaveText('ഷോപ്പുകൾ');
  await expect(tiles(page)).toHaveText([
    'പലചരക്ക്',
    'തുണിക്കടകൾ',
    'മൊബൈൽ ഷോപ്പുകൾ',
    'ബേക്കറികൾ',
    'മെഡിക്കൽ ഷോപ്പുകൾ',
    'ഹാർഡ്‌വെയർ',
  ]);
  const picture = tiles(page).nth(3).locator('img.fade-image-picture');
  await expect(picture).toHaveAttribute('src', new RegExp(`${uploads}shop_categories/bakery\\.jpg$`));
  // the demo picture arrives and fades in over the placeholder
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(picture).toHaveCSS('opacity', '1');

  await tiles(page).nth(3).click();
  await expect(page).toHaveURL(/\/shops\/24$/);
  await expect(titleOf(page)).toHaveText('ബേക്കറികൾ');
  await page.goBack();
  await expect(page).toHaveURL(/\/shops$/);
  await expect(tiles(page)).toHaveCount(6);
  expect(categoryCalls.count).toBe(1);
});

test('a long name wraps inside its tile and leaves the chevron on the card', async ({ page }) => {
  const long = 'സർക്കാർ അംഗീകൃത ഭക്ഷ്യസുരക്ഷാ പരിശോധനാകേന്ദ്രങ്ങളും_ഇടവേളകളില്ലാത്ത_ഒരു_വാക്ക്_പോലെ_നീളമുള്ള_പേര്';
  await page.route('**/mobile_app/api/public/v1/shop_categories', (route) =>
    route.fulfill({
      json: [
        { id: 1, name_malayalam: long, image: null },
        { id: 2, name_malayalam: 'ചെറുത്' },
      ],
    }),
  );
  await openAt(page, '/shops');
  const [longTile, shortTile] = [tiles(page).nth(0), tiles(page).nth(1)];
  await expect(longTile).toHaveText(long);
  const card = (await longTile.locator('ion-card').boundingBox())!;
  const chevron = (await longTile.locator('.category-tile-chevron').boundingBox())!;
  const label = (await longTile.locator('.category-tile-label').boundingBox())!;
  expect(chevron.x + chevron.width).toBeLessThanOrEqual(card.x + card.width);
  expect(chevron.width).toBeCloseTo(30, 0);
  expect(label.x + label.width).toBeLessThanOrEqual(chevron.x);
  // wrapped onto several lines, so the tile grew past the 60-high picture
  expect(label.height).toBeGreaterThan(60);
  expect((await shortTile.locator('ion-card').boundingBox())!.height).toBeLessThan(card.height);

  const picture = shortTile.locator('.category-tile-picture');
  expect(await picture.boundingBox()).toMatchObject({ width: 60, height: 60 });
  await expect(picture).toHaveCSS('border-radius', '50%');
  await expect(shortTile.locator('.category-tile-label')).toHaveCSS('font-size', '18px');
  await expect(shortTile.locator('.category-tile-label')).toHaveCSS('font-weight', '700');
  await expect(shortTile.locator('.category-tile-chevron')).toHaveCSS('color', 'rgb(1, 143, 210)');
});

test('representatives tiles show the packed picture and fetch none', async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(uploads)) pictures.push(r.url());
  });
  await openAt(page, '/politicians');
  await expect(tiles(page)).toHaveText(['എം.എൽ.എ.', 'ഗ്രാമപഞ്ചായത്ത്', 'വാർഡ് മെമ്പർമാർ', 'ബ്ലോക്ക് പഞ്ചായത്ത്']);
  await expect(tiles(page).first().locator('img')).toHaveAttribute(
    'src',
    '/assets/images/home/politician.png',
  );
  await tiles(page).nth(1).click();
  await expect(page).toHaveURL(/\/politicians\/82$/);
  await expect(titleOf(page)).toHaveText('ഗ്രാമപഞ്ചായത്ത്');
  expect(pictures).toEqual([]);
});

test('a hospital category opens the hospital list under its own title', async ({ page }) => {
  await openAt(page, '/hospitals');
  await tiles(page).filter({ hasText: 'സ്വകാര്യ ആശുപത്രികൾ' }).click();
  await expect(page).toHaveURL(/\/hospitals\/2$/);
  await expect(titleOf(page)).toHaveText('ആശുപത്രികൾ');
});

test('a bus route opens its timings titled with the route, in 12-hour times; back does not fetch the routes again', async ({
  page,
}) => {
  const routeCalls = countCalls(page, 'bus_routes');
  await home(page);
  await page.getByRole('img', { name: 'ബസ് സമയം' }).click();
  await expect(titleOf(page)).toHaveText('ബസ് സമയം');
  await tiles(page).filter({ hasText: 'നെൽവര - തൃശ്ശൂർ' }).click();
  await expect(page).toHaveURL(/\/bus_routes\/1$/);
  await expect(titleOf(page)).toHaveText('നെൽവര - തൃശ്ശൂർ');
  const lines = top(page).locator('.bus-timing-lines');
  await expect(lines.first()).toHaveText('ശ്രീ മുരുകൻ05:45 AM');
  await expect(lines.nth(4)).toHaveText('ശ്രീ മുരുകൻ03:40 PM');
  // the arrival place and time are not shown
  await expect(top(page).getByText('07:05')).toHaveCount(0);
  await page.goBack();
  await expect(titleOf(page)).toHaveText('ബസ് സമയം');
  expect(routeCalls.count).toBe(1);
});

test('an online link hands its address to the platform', async ({ page }) => {
  await openAt(page, '/links');
  await expect(titleOf(page)).toHaveText('ഓൺലൈൻ ലിങ്കുകൾ');
  await tiles(page).filter({ hasText: 'ആധാർ സേവനങ്ങൾ' }).click();
  await expect.poll(async () => (await handed(page)).opened).toEqual(['https://uidai.gov.in/']);
});

test('a job card links its address and shows its day', async ({ page }) => {
  await openAt(page, '/jobs');
  await expect(titleOf(page)).toHaveText('ജോലി ഒഴിവുകൾ');
  const card = top(page).locator('ion-card').filter({ hasText: 'ഡ്രൈവർമാരെ ആവശ്യമുണ്ട്' });
  await expect(card.locator('.job-card-date')).toHaveText('18-12-2026');
  await card.getByRole('link', { name: 'nelvara.example.org/jobs/drivers' }).click();
  await expect
    .poll(async () => (await handed(page)).opened)
    .toEqual(['https://nelvara.example.org/jobs/drivers']);
  await expect(page).toHaveURL(/\/jobs$/);
});
