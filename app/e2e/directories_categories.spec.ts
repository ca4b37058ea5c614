/*
 * Browser tests for the directory screens whose entries are tappable tiles, from shops to bus
 * routes, and for the job cards. Each test registers a user first, then reaches a screen from home
 * or by its address and follows a tile onward, checking address, title and contents. Request
 * listeners record what the page asks of the backend, so they must be attached before the
 * navigation they watch. Layout is checked by measured boxes, and the circular pictures by reading
 * the pixels of a screenshot.
 */
import { test, expect, handed, asRegistered, homeWithAds, openAt, titleOf, top } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const api = '/mobile_app/api/public/v1/';
// the home tiles' pictures: file, name, colour of the badge
const homeTiles = JSON.parse(readFileSync(new URL('../../art/tiles.json', import.meta.url), 'utf8')) as {
  file: string;
  color: string;
}[];
const uploads = '/mobile_app/admin/public/uploads/';

/**
 * The locator is looked up anew at each use, so after a navigation the same call finds the tiles
 * of the screen then on top.
 */
const tiles = (page: Page) => top(page).locator('.tile-tap');

/** Counts the backend calls to one endpoint from now on. */
function countCalls(page: Page, endpoint: string) {
  // An object rather than a bare number, so that the caller sees what the listener adds after the
  // function has returned.
  const calls = { count: 0 };
  page.on('request', (r) => {
    // The whole path must match: a call to `bus_routes` counts, one to `bus_timing/1` does not. A
    // query string makes no difference.
    if (new URL(r.url()).pathname === api + endpoint) calls.count++;
  });
  return calls;
}

/**
 * Opens the next screen from this one and waits for its request: whatever the way back to this
 * screen asked for was asked before that.
 */
async function openNext(page: Page, row: Locator, endpoint: RegExp) {
  // Starts listening before the click, since a request sent at once by the click would otherwise
  // be missed and the wait would time out.
  const asked = page.waitForRequest((r) => endpoint.test(new URL(r.url()).pathname));
  await row.click();
  await asked;
}

test.beforeEach(async ({ page }) => {
  await asRegistered(page);
});

test('the shops tile opens the shop categories with their pictures; a category opens its shops, back returns without a new fetch', async ({
  page,
}) => {
  // Counting starts before home opens, so the first fetch is included and the total at the end
  // must be exactly 1; a second fetch on return would make it 2.
  const categoryCalls = countCalls(page, 'shop_categories');
  await homeWithAds(page);
  await page.getByRole('img', { name: 'ഷോപ്പുകൾ' }).click();
  await expect(page).toHaveURL(/\/shops$/);
  await expect(titleOf(page)).toHaveText('ഷോപ്പുകൾ');
  // Given a list, the check covers the number of tiles and their order as well as their texts. The
  // positions used below rely on it: `nth(3)` counts from zero and is the bakery tile.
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
  await openNext(page, tiles(page).nth(4), /\/shops\/\d+$/);
  expect(categoryCalls.count).toBe(1);
});

test('a long name wraps inside its tile and leaves the chevron on the card', async ({ page }) => {
  // The underscores join the later words into one unbroken run, so breaking at spaces alone would
  // not keep the name inside the tile.
  const long = 'സർക്കാർ അംഗീകൃത ഭക്ഷ്യസുരക്ഷാ പരിശോധനാകേന്ദ്രങ്ങളും_ഇടവേളകളില്ലാത്ത_ഒരു_വാക്ക്_പോലെ_നീളമുള്ള_പേര്';
  // Registered before the screen opens, so that its first fetch gets this answer. One entry has a
  // null image and the other has none at all.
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
  // measured in the app's own font: a font still arriving would wrap the name anew
  await page.evaluate(() => document.fonts.ready);
  // Boxes are measured once, without retrying, so the layout has to be final by now.
  const card = (await longTile.locator('ion-card').boundingBox())!;
  const chevron = (await longTile.locator('.category-tile-chevron').boundingBox())!;
  const label = (await longTile.locator('.category-tile-label').boundingBox())!;
  expect(chevron.x + chevron.width).toBeLessThanOrEqual(card.x + card.width);
  expect(chevron.width).toBeCloseTo(30, 0);
  expect(label.x + label.width).toBeLessThanOrEqual(chevron.x);
  // wrapped onto several lines, so the tile grew past the 60-high picture
  expect(label.height).toBeGreaterThan(60);
  // The short tile keeps its own height instead of growing with its long neighbour.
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
  // The listener has been running since before the first screen, so this also covers the list
  // opened from the second tile.
  expect(pictures).toEqual([]);
});

/**
 * Reads the circle of a tile as drawn: how many pixels inside it are dark (the home tile's name
 * is dark text), and how much of its rim has the badge's colour rather than the card's white.
 */
async function circleOf(picture: Locator, badgeColour: string) {
  // Dropping the alpha channel leaves three bytes a pixel, which the index arithmetic below
  // depends on.
  const { data, info } = await sharp(await picture.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Expects `#rrggbb`: `#018fd2` gives 1, 143, 210.
  const badge = [1, 3, 5].map((i) => parseInt(badgeColour.slice(i, i + 2), 16));
  // Taken from the screenshot's width, so it follows the screen's pixel density. It also serves as
  // the vertical centre, which requires a square picture.
  const radius = info.width / 2;
  let dark = 0;
  let rim = 0;
  let rimInBadgeColour = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      // The half pixel measures from the middle of each pixel rather than its corner.
      const fromCentre = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
      if (fromCentre > radius - 2) continue; // the anti-aliased edge
      // Rows lie one after another: at width 60, the pixel x 2, y 1 is number 62 and takes bytes
      // 186 to 188.
      const [r, g, b] = data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3);
      // Weighted brightness from 0 to 255. Black scores 0 and counts as dark, while rgb(1, 143,
      // 210) scores about 108 and does not.
      if (0.3 * r + 0.59 * g + 0.11 * b < 80) dark++;
      // The rim is a ring four pixels wide: with a radius of 30, the distances above 24 and up to
      // 28.
      if (fromCentre > radius - 6) {
        rim++;
        // A distance in RGB space below 40 tolerates slight shading, yet white stays far from a
        // saturated badge colour.
        if (Math.hypot(r - badge[0], g - badge[1], b - badge[2]) < 40) rimInBadgeColour++;
      }
    }
  }
  return { dark, rimInBadgeColour: rimInBadgeColour / rim };
}

test.describe('tiles that show a home tile picture', () => {
  for (const [path, file] of [
    ['/politicians', 'politician.png'],
    ['/links', 'online.png'],
  ]) {
    test(`${path}: the circle shows the badge of ${file}, without the cut name beneath it`, async ({
      page,
    }) => {
      await openAt(page, path);
      const picture = tiles(page).first().locator('.category-tile-picture');
      const img = tiles(page).first().locator('img');
      await expect(img).toHaveAttribute('src', `/assets/images/home/${file}`);
      // The natural width is 0 until the picture has loaded, so this also keeps the screenshot
      // from being taken too early.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(180);
      expect(await picture.boundingBox()).toMatchObject({ width: 60, height: 60 });
      const { dark, rimInBadgeColour } = await circleOf(
        picture,
        homeTiles.find((t) => t.file === file)!.color,
      );
      expect(dark).toBe(0);
      expect(rimInBadgeColour).toBeGreaterThan(0.9);
    });
  }
});

test('a hospital category opens the hospital list under its own title', async ({ page }) => {
  await openAt(page, '/hospitals');
  await tiles(page).filter({ hasText: 'സ്വകാര്യ ആശുപത്രികൾ' }).click();
  await expect(page).toHaveURL(/\/hospitals\/2$/);
  // The full text must match, so the tapped category's longer name would fail here, whereas a shop
  // category does pass its name on as the title.
  await expect(titleOf(page)).toHaveText('ആശുപത്രികൾ');
});

test('a bus route opens its timings titled with the route, in 12-hour times; back does not fetch the routes again', async ({
  page,
}) => {
  const routeCalls = countCalls(page, 'bus_routes');
  await homeWithAds(page);
  await page.getByRole('img', { name: 'ബസ് സമയം' }).click();
  await expect(titleOf(page)).toHaveText('ബസ് സമയം');
  await tiles(page).filter({ hasText: 'നെൽവര - തൃശ്ശൂർ' }).click();
  await expect(page).toHaveURL(/\/bus_routes\/1$/);
  await expect(titleOf(page)).toHaveText('നെൽവര - തൃശ്ശൂർ');
  const lines = top(page).locator('.bus-timing-lines');
  // Name and time are separate pieces of the line, read together without a space between them.
  await expect(lines.first()).toHaveText('ശ്രീ മുരുകൻ05:45 AM');
  await expect(lines.nth(4)).toHaveText('ശ്രീ മുരുകൻ03:40 PM');
  // the arrival place and time are not shown
  await expect(top(page).getByText('07:05')).toHaveCount(0);
  await page.goBack();
  await expect(titleOf(page)).toHaveText('ബസ് സമയം');
  // The timings come from an endpoint named differently from the screen's own address,
  // `/bus_routes/1`.
  await openNext(page, tiles(page).nth(1), /\/bus_timing\/\d+$/);
  expect(routeCalls.count).toBe(1);
});

test('an online link hands its address to the platform', async ({ page }) => {
  await openAt(page, '/links');
  await expect(titleOf(page)).toHaveText('ഓൺലൈൻ ലിങ്കുകൾ');
  await tiles(page).filter({ hasText: 'ആധാർ സേവനങ്ങൾ' }).click();
  // Comparing the whole list also proves that one tap opens the address only once.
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
