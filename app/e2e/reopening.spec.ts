import { test, expect, withoutAppData } from './fixtures';

test.beforeEach(async ({ page }) => {
  await withoutAppData(page);
});

test('every opening of a screen is a new screen that fetches; coming back to it fetches nothing', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const m = /v1\/(shop_categories|shops\/\d+)$/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  await page.goto('/home');
  await page.getByRole('img', { name: 'ഷോപ്പുകൾ' }).click();
  const tiles = page.locator('.category-tile');
  await expect(tiles.first()).toBeVisible();
  const [first, second] = [(await tiles.nth(0).innerText()).trim(), (await tiles.nth(1).innerText()).trim()];

  await tiles.nth(0).click();
  await expect(page.locator('ion-title').last()).toHaveText(first);
  await page.goBack();
  await tiles.nth(1).click();
  await expect(page.locator('ion-title').last()).toHaveText(second);
  await page.goBack();
  await page.goBack();
  await page.getByRole('img', { name: 'ഷോപ്പുകൾ' }).click();
  await expect(tiles.first()).toBeVisible();

  const ids = asked.filter((a) => a.startsWith('shops/'));
  expect(ids).toHaveLength(2);
  expect(ids[0]).not.toBe(ids[1]);
  expect(asked.filter((a) => a === 'shop_categories')).toHaveLength(2);
});
