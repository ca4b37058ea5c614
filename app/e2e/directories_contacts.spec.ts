/*
 * Drives the shop, hotel and worker lists in a browser and checks the cards they show, what a card
 * hands to the platform, and what appears for malformed answers. The first two tests ask the
 * server for the same lists through Playwright's request client and use the answers as the
 * expected values. The later ones replace the answer with `page.route`, which has to be set before
 * the screen opens. Openings and shares pile up in the page's own record, read back with `handed`,
 * so a card check expects a page where nothing was opened or shared before.
 */
import { test, expect, handed, asRegistered, openAt, top, withoutAppData } from './fixtures';
import type { APIRequestContext, Page } from '@playwright/test';

const api = '/mobile_app/api/public/v1/';
const uploads = '/mobile_app/admin/public/uploads/';
const networkError = 'Network error, Please try again later';

interface Entry {
  name_malayalam: string;
  place: string;
  phone: string;
  image?: string;
}
interface Group {
  location: string;
  items: Entry[];
}

/**
 * Goes through the request client, not the page, so routes set on the page do not touch it. `T` is
 * only asserted: the answer's shape is not checked here.
 */
const post = async <T>(request: APIRequestContext, path: string): Promise<T> =>
  (await request.post(api + path, { data: null, headers: { 'content-type': 'application/json' } })).json();

/** Taps the three controls of a card and checks what reached the platform. */
async function checkActions(page: Page, card: ReturnType<Page['locator']>, entry: Entry) {
  // The links are expected with the number trimmed, the shared text further down with the phone
  // exactly as the server sent it: ` 9000000999` gives `tel:9000000999` but keeps its space in the
  // text.
  const phone = entry.phone.trim();
  // each opening is awaited before the next tap: under load the two could be handed over in either order
  await card.getByRole('button', { name: 'Call' }).click();
  await expect.poll(async () => (await handed(page)).opened).toEqual([`tel:${phone}`]);
  await card.getByRole('button', { name: 'WhatsApp' }).click();
  // No wait is needed between WhatsApp and Share: shares are recorded in a list of their own, so
  // their order against the openings does not matter.
  await card.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(async () => (await handed(page)).opened)
    .toEqual([`tel:${phone}`, `https://wa.me/+91${phone}?text=Hi`]);
  await expect.poll(async () => (await handed(page)).shared.length).toBe(1);
  const [shared] = (await handed(page)).shared;
  expect(shared.title).toBe('Share using');
  expect(shared.text?.startsWith(`${entry.name_malayalam}\n${entry.place}\n${entry.phone}\n\nനെൽവര`)).toBe(
    true,
  );
}

test.beforeEach(async ({ page }) => {
  // Both helpers affect only what loads after them, so they run here, before a test opens
  // anything.
  await asRegistered(page);
  // no app data: the full-screen ad would cover the home tiles at random
  await withoutAppData(page);
});

test('home → shops → a category → a place: the picture card calls, chats and shares the shop', async ({
  page,
  request,
}) => {
  const categories = await post<{ id: number; name_malayalam: string }[]>(request, 'shop_categories');
  // the first category whose first place has a shop
  let chosen: { name: string; group: Group } | undefined;
  for (const c of categories) {
    const groups = await post<Group[]>(request, `shops/${c.id}`);
    // Only the first place counts: an empty list of places, or a first place with no items, moves
    // on to the next category even if a later place has shops.
    if (groups[0]?.items.length) {
      chosen = { name: c.name_malayalam, group: groups[0] };
      break;
    }
  }
  if (!chosen) throw new Error('the demo data has no shop in a place');
  const { name, group } = chosen;
  const [shop] = group.items;

  await openAt(page, '/home');
  await page.getByRole('img', { name: 'ഷോപ്പുകൾ' }).click();
  await top(page).locator('.tile-tap', { hasText: name }).click();
  await expect(top(page).locator('ion-title')).toHaveText(name);
  const header = top(page).getByRole('button', { name: group.location }).first();
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await expect(top(page).locator('.contact-card')).toHaveCount(0);

  await header.click();
  const cards = top(page).locator('.contact-card');
  // Given an array, `toHaveText` also demands the same number of cards in the same order.
  await expect(cards.locator('.contact-card-name')).toHaveText(group.items.map((e) => e.name_malayalam));
  const card = cards.first();
  await expect(card.locator('img.fade-image-picture')).toHaveAttribute(
    'src',
    new RegExp(`${uploads}shops/${shop.image}$`),
  );
  await expect(card.locator('.contact-card-picture')).toHaveCSS('height', '220px');
  await checkActions(page, card, shop);

  await header.click();
  await expect(cards).toHaveCount(0);
});

test('home → hotels: a hotel picture card calls, chats and shares', async ({ page, request }) => {
  const groups = await post<Group[]>(request, 'hotels');
  const [hotel] = groups[0].items;
  await openAt(page, '/home');
  await page.getByRole('img', { name: 'ഹോട്ടൽ' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('ഹോട്ടൽ');
  await expect(top(page).locator('.location-group-title')).toHaveText(groups.map((g) => g.location));
  await top(page).getByRole('button', { name: groups[0].location }).first().click();
  const card = top(page).locator('.contact-card').first();
  await expect(card.locator('img.fade-image-picture')).toHaveAttribute(
    'src',
    new RegExp(`${uploads}hotels/${hotel.image}$`),
  );
  await checkActions(page, card, hotel);
});

test.describe('a shop list answer that is not a list of places', () => {
  // A well-formed place: where it stands beside a bad element, the whole answer must still be
  // refused, not just that element.
  const good = { location: 'ടൗൺ', items: [{ name_malayalam: 'കട', place: 'റോഡ്', phone: '9000000999' }] };
  // Each row gives a title, the status, the body and what should show; `spinner` is a marker for
  // the loading state, the other values are texts on the screen.
  for (const [what, status, body, shows] of [
    ['the failure marker (status 500)', 500, [good], 'spinner'],
    ['an object', 200, { location: 'ടൗൺ', items: [] }, networkError],
    ['an empty list', 200, [], 'No data found'],
    ['one bad element among good ones', 200, [good, 3, good], networkError],
    ['a place without "items"', 200, [good, { location: 'കടവ്' }], networkError],
  ] as const) {
    test(`${what} shows ${shows} and no places`, async ({ page }) => {
      let answered = 0;
      await page.route('**/mobile_app/api/public/v1/shops/*', async (route) => {
        answered++;
        await route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
      });
      // Listening starts before the screen opens; started afterwards, it could miss the answer.
      const response = page.waitForResponse('**/mobile_app/api/public/v1/shops/*');
      await openAt(page, '/shops/21');
      await response;
      // let the answer be decoded and shown before looking
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(answered).toBe(1);
      // The spinner also shows before the answer arrives, so this branch means something only
      // after the waits above.
      if (shows === 'spinner') {
        await expect(top(page).getByLabel('Loading')).toBeVisible();
        await expect(top(page).getByText(networkError)).toHaveCount(0);
      } else {
        await expect(top(page).getByText(shows)).toBeVisible();
        await expect(top(page).getByLabel('Loading')).toHaveCount(0);
      }
      await expect(top(page).locator('.location-group-header')).toHaveCount(0);
    });
  }
});

test('10,000 places: only the rows in view are built, and a place opened keeps open when scrolled away and back', async ({
  page,
}) => {
  // The index is padded to five digits so that every phone has ten: 42 gives 9000000042.
  const groups = Array.from({ length: 10_000 }, (_, i) => ({
    location: `സ്ഥലം ${i}`,
    items: [{ name_malayalam: `കട ${i}`, place: 'റോഡ്', phone: `90000${String(i).padStart(5, '0')}` }],
  }));
  await page.route('**/mobile_app/api/public/v1/workers/*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(groups) }),
  );
  await openAt(page, '/workers/1');
  const first = top(page).getByRole('button', { name: 'സ്ഥലം 0', exact: true });
  await first.click();
  await expect(top(page).locator('.contact-card-name')).toHaveText(['കട 0']);
  expect(await top(page).locator('.location-group-header').count()).toBeLessThan(100);

  const content = top(page).locator('ion-content');
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect(top(page).getByRole('button', { name: 'സ്ഥലം 9999', exact: true })).toBeVisible();
  // The opened row has left the document, so its open state has to live outside the row for the
  // check after scrolling back to pass.
  await expect(first).toHaveCount(0);
  await top(page).getByRole('button', { name: 'സ്ഥലം 9999', exact: true }).click();
  await expect(top(page).locator('.contact-card-name')).toHaveText(['കട 9999']);

  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(top(page).locator('.contact-card-name').first()).toHaveText('കട 0');
});
