/*
 * Walks from home into the shop categories, through two of them and back, then opens the
 * categories again, recording the matching API requests on the way. The recorded order shows which
 * steps fetched.
 */
import { test, expect, top, titleOf, withoutAppData } from './fixtures';

test.beforeEach(async ({ page }) => {
  await withoutAppData(page);
});

test('every opening of a screen is a new screen that fetches; coming back to it fetches nothing', async ({
  page,
}) => {
  // Listening starts before the first page load, so no request is missed. An address ending in
  // v1/shops/12 is kept as "shops/12".
  const asked: string[] = [];
  page.on('request', (r) => {
    const m = /v1\/(shop_categories|shops\/\d+)$/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  const homeTile = page.getByRole('img', { name: 'ഷോപ്പുകൾ' });
  const tiles = top(page).locator('.category-tile');
  await page.goto('/home');
  await homeTile.click();
  await expect(titleOf(page)).toHaveText('ഷോപ്പുകൾ');
  await expect(tiles).toHaveCount(6);
  const [first, second] = [(await tiles.nth(0).innerText()).trim(), (await tiles.nth(1).innerText()).trim()];

  await tiles.nth(0).click();
  await expect(titleOf(page)).toHaveText(first);
  await page.goBack();
  await expect(titleOf(page)).toHaveText('ഷോപ്പുകൾ');
  await tiles.nth(1).click();
  await expect(titleOf(page)).toHaveText(second);
  await page.goBack();
  await expect(titleOf(page)).toHaveText('ഷോപ്പുകൾ');
  await page.goBack();
  await expect(homeTile).toBeVisible();
  await homeTile.click();
  await expect(titleOf(page)).toHaveText('ഷോപ്പുകൾ');
  await expect(tiles).toHaveCount(6);

  // the last opening's request comes after anything a way back could have asked for
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(4);
  // A fetch on the way back would shift the list: with shop_categories asked again after the first
  // shop, two would be "shop_categories" and more would no longer be empty.
  const [opened, one, two, reopened, ...more] = asked;
  expect([opened, reopened, more]).toEqual(['shop_categories', 'shop_categories', []]);
  expect([one, two]).toEqual([expect.stringMatching(/^shops\//), expect.stringMatching(/^shops\//)]);
  expect(one).not.toBe(two);
});
