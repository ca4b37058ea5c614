// The news preview beside the app's article: the article must be the newest while the app is opened.
import { bothSizes, newArticle, expect, fieldLabel, openApp, say, signedIn, test } from './fixtures';
import { boxOf, chooseIn, file, tallPicture, uploadOf } from './pictures';

for (const viewport of bothSizes) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the news preview draws a tall picture as the app does: whole in the article, its middle on the card', async ({
      page,
      t,
      lang,
    }) => {
      const api = await signedIn(page, 'editor');
      const head = `ഉയരമുള്ള ചിത്രം ${Date.now()}`;
      await newArticle(page, api, lang, head, 'വാർത്ത.');
      const upload = uploadOf(page, 'news');
      await chooseIn(
        page,
        await fieldLabel(api, 'news', 'image', lang),
        file('tall.jpg', await tallPicture()),
      );
      expect((await upload).status()).toBe(201);
      const article = await boxOf(page, '[data-testid="news-article-preview"] img');
      const card = await boxOf(page, '[data-testid="news-card-preview"] img');
      const created = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/news'),
      );
      await page.getByRole('button', { name: say(t, 'nelvara.news.publish_now') }).click();
      expect((await created).status()).toBe(201);

      await page.setViewportSize({ width: 390, height: 844 });
      await openApp(page, '/news');
      const row = page.locator('.news-card', { hasText: head });
      const appCard = await boxOf(page, '.news-card:has-text("' + head + '") img.fade-image-picture');
      await row.click();
      const appArticle = await boxOf(page, '.news-article img.fade-image-picture');

      // the card: the same 120 × 130 box; the article: the whole picture, at its own proportions
      expect(card).toEqual(appCard);
      expect(appArticle.height / appArticle.width).toBeCloseTo(1400 / 600, 1);
      expect(article.height / article.width).toBeCloseTo(appArticle.height / appArticle.width, 2);
      // where the console is as wide as the phone, the same box to the pixel
      if (article.width >= appArticle.width) expect(article).toEqual(appArticle);
    });
  });
}
