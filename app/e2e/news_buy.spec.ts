/*
 * Checks the news list and article and the buy-and-sell board and item page against the demo data
 * the server is seeded with. The constants pick fixed positions in that data, and the screens are
 * expected to show the entries in the same order. The tests reach a screen through home or by its
 * address, act on its cards and compare the text, the measured layout and what was handed to the
 * platform. Two of them replace the server's answer with a modified copy of a seeded entry, to
 * force text too long for its space.
 */
import { test, expect, demoData, handed, openAt, top, withoutAppData } from './fixtures';
import type { Page } from '@playwright/test';

// The seeded demo data the server answers with.
const demo = demoData<{
  news: { head: string; body: string; created_at: string }[];
  buy_n_sell: {
    categories: {
      id: number;
      name_malayalam: string;
      entries: { name: string; price: string; location: string; description: string; phone: string }[];
    }[];
  };
}>();
/**
 * Position matters: the article test needs a web link in the first article's body and an e-mail
 * address in the second's.
 */
const bridge = demo.news[0];
const football = demo.news[1];
const vehicles = demo.buy_n_sell.categories[0];
const scooter = vehicles.entries[0];

const tagline = 'നെൽവര ഇനി നിങ്ങളുടെ വിരൽത്തുമ്പിൽ';

/** Home without the app data: its full-screen ad would otherwise lie over the tiles. */
async function openHome(page: Page) {
  await withoutAppData(page);
  await openAt(page, '/home');
}

/**
 * `exact` keeps a tile whose name merely contains this one from matching.
 */
const tile = (page: Page, name: string) => page.getByRole('img', { name, exact: true }).click();

test.describe('news', () => {
  test('home tile 1 opens the list: one card per article, picture, headline and date', async ({ page }) => {
    await openHome(page);
    await tile(page, 'വാർത്തകൾ');
    await expect(page).toHaveURL(/\/news$/);
    const cards = top(page).locator('.news-card');
    await expect(cards.first()).toBeVisible();
    await expect(top(page).locator('ion-title')).toHaveText('വാർത്തകൾ');

    const first = cards.first();
    await expect(first.locator('.news-card-head')).toHaveText(bridge.head);
    // A literal, not derived from `created_at`: it goes with the first seeded article, and the
    // article test below looks for the same text.
    await expect(first.locator('.news-card-date')).toHaveText('21-12-2026');
    await expect(first.locator('.news-card-date')).toHaveCSS('font-style', 'italic');
    await expect(first.locator('.news-card-head')).toHaveCSS('font-weight', '700');
    const box = await first.locator('.news-card-picture').boundingBox();
    expect([box?.width, box?.height]).toEqual([120, 130]);
    await expect(first.locator('.news-card-picture')).toHaveCSS('border-radius', '8px');

    // the list is virtualised: scroll to the end and the last seeded article is there
    await top(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        // `ion-content` does not scroll itself; its inner element does, and this method hands that
        // out.
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    await expect(top(page).getByText(demo.news[demo.news.length - 1].head)).toBeVisible();
  });

  test('a long headline is cut at three lines on the card', async ({ page }) => {
    const long = 'പുഴക്കര പാലം ഉദ്ഘാടനം ചെയ്തു '.repeat(8);
    await page.route('**/api/public/v1/news', (route) =>
      route.fulfill({ json: [{ ...bridge, head: long }] }),
    );
    await openAt(page, '/news');
    const head = top(page).locator('.news-card-head');
    await expect(head).toBeVisible();
    const { height, lineHeight } = await head.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    }));
    // Rounding absorbs fractions of a pixel: 72.4 over a line height of 24 is 3.02, so 3. A
    // computed line height of `normal` would parse to NaN and fail here.
    expect(Math.round(height / lineHeight)).toBe(3);
  });

  test('the share icon shares headline and body and stays on the list', async ({ page }) => {
    await openAt(page, '/news');
    await top(page).locator('.news-card').first().getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await handed(page)).shared.length).toBe(1);
    const [shared] = (await handed(page)).shared;
    expect(shared.title).toBe('Share using');
    // Only the beginning is compared, up to the tagline; whatever follows it in the shared text is
    // left open.
    expect(shared.text?.startsWith(`*${bridge.head}*\n\n${bridge.body}\n\n${tagline}`)).toBe(true);
    await expect(page).toHaveURL(/\/news$/);
    // The share button lies on a card that opens the article when its picture is tapped, so this
    // makes sure the tap was not taken as that.
    await expect(top(page).locator('.news-article')).toHaveCount(0);
  });

  test('an article shows the whole text with working web and e-mail links, and no date', async ({ page }) => {
    await openAt(page, '/news');
    await top(page).locator('.news-card-picture').first().click();
    await expect(page).toHaveURL(/\/news\/article$/);
    const article = top(page).locator('.news-article');
    await expect(article.getByRole('heading', { level: 1 })).toHaveText(bridge.head);
    await expect(top(page).locator('ion-title')).toHaveText('വാർത്തകൾ');
    await expect(article).not.toContainText('21-12-2026');
    const body = article.locator('.news-article-body');
    const fontSize = parseFloat(await body.evaluate((el) => getComputedStyle(el).fontSize));
    // The expected value follows the body's own font size instead of a fixed number: 16px gives
    // 22.4px.
    await expect(body).toHaveCSS('line-height', `${fontSize * 1.4}px`);
    const picture = await article.locator('.news-article-frame').boundingBox();
    expect(picture?.width).toBeGreaterThan(340);

    const web = article.getByRole('link', { name: 'nelvara.example.org/news/bridge' });
    await expect(web).toHaveCSS('text-decoration-line', 'underline');
    await expect(web).toHaveCSS('color', 'rgb(21, 101, 192)');
    await web.click();
    // The page fixture replaces `window.open` with a recorder, so the link opens nothing and the
    // app stays on the article.
    await expect
      .poll(async () => (await handed(page)).opened)
      .toEqual(['https://nelvara.example.org/news/bridge']);

    // back to the list, into the next article, and its e-mail address
    await page.goBack();
    await expect(page).toHaveURL(/\/news$/);
    await top(page).getByText(football.head).click();
    const mail = top(page).getByRole('link', { name: 'club@nelvara.example.org' });
    await mail.click();
    // The first address is still listed: going back and opening another article stays in one
    // document. A reload would run the init script again and start with empty lists.
    await expect
      .poll(async () => (await handed(page)).opened)
      .toEqual(['https://nelvara.example.org/news/bridge', 'mailto:club@nelvara.example.org']);
  });

  test('an article opened from its address alone gives way to the list', async ({ page }) => {
    await openAt(page, '/news/article');
    // The address names no article, so a direct opening has none to show; the app must move to the
    // list by itself.
    await expect(page).toHaveURL(/\/news$/);
    await expect(top(page).locator('.news-card').first()).toBeVisible();
  });
});

test.describe('buy and sell', () => {
  // Walks from home to the first category's board and returns a locator for its first card.
  // `count` is the number of cards to wait for; a test that replaces the board's answer with
  // another number of items has to pass its own.
  async function openBoard(page: Page, count = vehicles.entries.length) {
    await openHome(page);
    await tile(page, 'വിൽക്കാനും വാങ്ങാനും');
    await expect(page).toHaveURL(/\/buy$/);
    await top(page).getByText(vehicles.name_malayalam, { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/buy/${vehicles.id}$`));
    await expect(top(page).locator('ion-title')).toHaveText(vehicles.name_malayalam);
    await expect(top(page).locator('.buy-card')).toHaveCount(count);
    return top(page).locator('.buy-card').first();
  }

  test("a category's board shows its items; only the chevron opens one", async ({ page }) => {
    const card = await openBoard(page);
    await expect(card.locator('.buy-card-name')).toHaveText(scooter.name);
    await expect(card.locator('.buy-card-location')).toHaveText(scooter.location);
    await expect(card.locator('.buy-price')).toHaveText(`${scooter.price} Rs`);
    await expect(card.locator('.buy-price')).toHaveCSS('font-weight', '700');
    const picture = card.locator('.buy-card-picture');
    expect((await picture.boundingBox())?.height).toBe(220);
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    // The card's parts are tapped in turn, and the address must still be the board's afterwards;
    // the button below is what leads to the item.
    for (const part of [picture, card.locator('.buy-card-name'), card.locator('.buy-card-location')])
      await part.click();
    await expect(page).toHaveURL(new RegExp(`/buy/${vehicles.id}$`));

    await card.getByRole('button', { name: `Open ${scooter.name}` }).click();
    await expect(page).toHaveURL(/\/buy_item$/);
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(scooter.name);
  });

  test("the item page's share, WhatsApp and call, and its back button", async ({ page }) => {
    const card = await openBoard(page);
    await card.getByRole('button', { name: /^Open/ }).click();
    // A locator is looked up anew at each use, so `item` means whichever screen is on top; after
    // Back it would match the board.
    const item = top(page);
    await expect(item.locator('.buy-item-sheet')).toContainText(scooter.description);
    await expect(item.locator('ion-header')).toHaveCount(0);
    for (const text of ['Contact', scooter.phone, 'Price', `${scooter.price} Rs`])
      await expect(item.getByText(text, { exact: true })).toBeVisible();

    await item.getByRole('button', { name: 'Share' }).click();
    // each opening is awaited before the next tap: under load the two could be handed over in either order
    await item.getByRole('button', { name: 'WhatsApp' }).click();
    await expect
      .poll(async () => (await handed(page)).opened)
      .toEqual([`https://wa.me/+91${scooter.phone}?text=Hi`]);
    await item.getByRole('button', { name: 'Call' }).click();
    await expect
      .poll(async () => (await handed(page)).opened)
      .toEqual([`https://wa.me/+91${scooter.phone}?text=Hi`, `tel:${scooter.phone}`]);
    await expect.poll(async () => (await handed(page)).shared).toHaveLength(1);
    const { shared } = await handed(page);
    expect(shared[0].title).toBe('Share using');
    expect(
      shared[0].text?.startsWith(`${scooter.name}\n${scooter.description}\n${scooter.phone}\n\n${tagline}`),
    ).toBe(true);

    await item.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(new RegExp(`/buy/${vehicles.id}$`));
    // and the system back does the same
    await top(page).getByRole('button', { name: /^Open/ }).first().click();
    await expect(page).toHaveURL(/\/buy_item$/);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/buy/${vehicles.id}$`));
    await expect(top(page).locator('.buy-card')).toHaveCount(vehicles.entries.length);

    // the next item opened shows that item, not the one shown before
    const second = vehicles.entries[1];
    await top(page)
      .getByRole('button', { name: `Open ${second.name}` })
      .click();
    // Both items open at the same address, `/buy_item`, so the address cannot show which one is
    // there; the heading and the price must.
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(second.name);
    await expect(top(page).locator('.buy-item-sheet')).toContainText(`${second.price} Rs`);
  });

  test('the item page splits the screen height, and follows a resize', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    const card = await openBoard(page);
    await card.getByRole('button', { name: /^Open/ }).click();
    const picture = top(page).locator('.buy-item-picture');
    const sheet = top(page).locator('.buy-item-sheet');
    await expect(sheet).toBeVisible();
    // `overlap` is how far the picture's bottom edge reaches below the sheet's top edge. A box is
    // null for an element that is not visible, hence the wait for the sheet first.
    const measure = async () => {
      const p = (await picture.boundingBox())!;
      const s = (await sheet.boundingBox())!;
      return { picture: p.height, sheet: s.height, overlap: p.y + p.height - s.y, width: p.width };
    };
    // The parts add up to the screen: 380 + 450 - 30 = 800. Polling lets the incoming page settle
    // first.
    await expect.poll(measure).toEqual({ picture: 380, sheet: 450, overlap: 30, width: 390 });
    await expect(sheet).toHaveCSS('border-top-left-radius', '24px');

    await page.setViewportSize({ width: 390, height: 700 });
    // The 100 pixels lost are shared equally, 50 from each part, and the overlap stays: 330 + 400
    // - 30 = 700.
    await expect.poll(measure).toEqual({ picture: 330, sheet: 400, overlap: 30, width: 390 });
  });

  test("the sheet scrolls when the item's text is taller than it", async ({ page }) => {
    await page.route(`**/api/public/v1/buy_n_sell/${vehicles.id}`, (route) =>
      route.fulfill({ json: [{ ...scooter, description: 'നീണ്ട വിവരണം. '.repeat(200) }] }),
    );
    const card = await openBoard(page, 1);
    await card.getByRole('button', { name: /^Open/ }).click();
    const sheet = top(page).locator('.buy-item-sheet');
    // hovering waits for the sheet to stand still: the page has finished coming in
    await sheet.hover();
    const before = await top(page).locator('.buy-item-picture').boundingBox();
    // The wheel acts where the pointer is, which the hover left over the sheet.
    await page.mouse.wheel(0, 5000);
    await expect(top(page).getByRole('button', { name: 'Call' })).toBeInViewport();
    // The picture has not moved, so it was the sheet that scrolled and not the whole page.
    expect(await top(page).locator('.buy-item-picture').boundingBox()).toEqual(before);
  });
});
