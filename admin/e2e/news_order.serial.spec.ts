// What must be newest or in an order of its own while it is checked: one test at a time, at both sizes.
import {
  bothSizes,
  all,
  newArticle,
  demoPicture,
  expect,
  openApp,
  openConsole,
  say,
  signedIn,
  test,
} from './fixtures';

// Both tests are registered again for each viewport, with the size in the group's title so the
// repeated names stay distinct.
for (const viewport of bothSizes) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('news published with a picture is the first in the app’s news list, with its picture', async ({
      page,
      t,
      lang,
    }) => {
      const api = await signedIn(page, 'editor');
      // The timestamp sets this headline apart from the one the run at the other size publishes.
      const head = `പുതിയ വാർത്ത ${Date.now()}`;

      await newArticle(page, api, lang, head, 'പഞ്ചായത്ത് ഓഫീസിന് മുന്നിൽ പുതിയ ബസ് ഷെൽട്ടർ.\nഇന്ന് തുറന്നു.');
      // The wait starts before the file is chosen; started afterwards, it could miss a quick
      // answer and hang.
      const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/uploads/news'));
      await page.locator('input[type="file"]').setInputFiles(demoPicture);
      const picture = (await (await uploaded).json()).name as string;
      // the preview draws the card and the article as the app does
      await expect(page.getByTestId('news-card-preview')).toContainText(head);
      await expect(page.getByTestId('news-card-preview').locator('img')).toHaveAttribute(
        'src',
        new RegExp(`${picture}$`),
      );

      // The upload path /uploads/news ends in /news as well, so this wait is set up only once the
      // upload has been answered.
      const created = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/news'),
      );
      await page.getByRole('button', { name: say(t, 'nelvara.news.publish_now') }).click();
      const answer = await created;
      expect(answer.status()).toBe(201);
      expect((await answer.json()).image).toBe(picture);

      await openApp(page, '/news');
      const first = page.locator('.news-card').first();
      // Only the first card is looked at, so any article published in between by another test
      // would fail this check.
      await expect(first.locator('.news-card-head')).toHaveText(head);
      await expect(first.locator('img.fade-image-picture')).toHaveAttribute(
        'src',
        new RegExp(`/mobile_app/admin/public/uploads/news/${picture}$`),
      );
    });

    test('moving a category up in the console moves its tile in the app', async ({ page, t }) => {
      const api = await signedIn(page, 'editor');
      // Read afresh in each run, since the swap saved at the other viewport size stays in place.
      // At least two categories must exist, as before[1] is used below.
      const before = await api.get<{ id: number; name: string }[]>(
        all('shop_categories', {}, ['sort_order', 'ASC']),
      );
      await openConsole(page, '/shop_categories/order');
      const rows = page.getByRole('list', { name: say(t, 'nelvara.order.rows') }).getByRole('listitem');
      await expect(rows).toHaveCount(before.length);
      await expect(rows.nth(1)).toContainText(before[1].name);
      await rows
        .nth(1)
        .getByRole('button', { name: say(t, 'ra.action.move_up') })
        .click();
      // The row moves on screen before anything is saved; the request goes out with the Save
      // button below.
      await expect(rows.nth(0)).toContainText(before[1].name);
      const saved = page.waitForResponse((r) =>
        new URL(r.url()).pathname.endsWith('/shop_categories/reorder'),
      );
      await page.getByRole('button', { name: say(t, 'nelvara.order.save') }).click();
      const answer = await saved;
      expect(answer.status()).toBe(204);
      // Only the first two change places: A, B, C becomes B, A, C. Names are compared with the
      // app's tiles, ids with the request sent.
      const expected = [before[1], before[0], ...before.slice(2)].map((c) => c.name);
      expect(JSON.parse(answer.request().postData() ?? '{}').ids).toEqual(
        [before[1], before[0], ...before.slice(2)].map((c) => c.id),
      );

      await openApp(page, '/shops');
      // Given an array, toHaveText checks the number of tiles and their order, not just that each
      // name appears.
      await expect(page.locator('.tile-tap')).toHaveText(expected);
    });
  });
}
