/*
 * Two browser tests drive the admin console as an editor. The first saves a new phone number
 * through a shop's form, then opens the residents' app in the same page and presses Call on that
 * shop's card, so the number is followed from form to server to dialled link. The second submits a
 * form with two bad values and checks that both messages appear while no POST leaves the page. The
 * API client from the sign-in supplies records and field labels, so it has to come first.
 */
import { handed } from '../../app/e2e/fixtures';
import { all, expect, fieldLabel, openApp, openConsole, say, signedIn, test } from './fixtures';

interface Shop {
  id: number;
  category_id: number;
  location_id: number;
  name: string;
  phone: string;
  version: number;
}

test('a shop’s new phone number is the one its card in the app calls', async ({
  page,
  t,
  lang,
}, testInfo) => {
  const api = await signedIn(page, 'editor');
  const shops = await api.get<Shop[]>(all('shops'));
  // a shop of its own for each test running at the same time
  const shop = shops[testInfo.parallelIndex % shops.length];
  const category = await api.get<{ name: string }>(`shop_categories/${shop.category_id}`);
  const place = await api.get<{ name: string }>(`locations/${shop.location_id}`);
  // Ten digits that change with the clock: at 1700000123456 the last nine are 000123456, giving
  // 9000123456. A fresh number means the form has a change to save.
  const phone = `9${String(Date.now()).slice(-9)}`;

  await openConsole(page, `/shops/${shop.id}`);
  const field = page.getByRole('textbox', { name: await fieldLabel(api, 'shops', 'phone', lang) });
  await expect(field).toHaveValue(shop.phone);
  // a phone's own keyboard for numbers
  await expect(field).toHaveAttribute('type', 'tel');
  await field.fill(phone);
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // response.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/shops/${shop.id}`),
  );
  await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  const answer = await saved;
  expect(answer.status()).toBe(200);
  expect((await answer.json()).phone).toBe(phone);

  await openApp(page, '/shops');
  await page.locator('.tile-tap', { hasText: category.name }).click();
  await page.getByRole('button', { name: place.name }).first().click();
  const card = page.locator('.contact-card', { hasText: shop.name }).first();
  await card.getByRole('button', { name: 'Call' }).click();
  // Polled because the link may be handed over a moment after the click. Comparing the whole list
  // also fails if a second link was opened.
  await expect.poll(async () => (await handed(page)).opened).toEqual([`tel:${phone}`]);
});

test('a slip shows at its field before anything is sent, in the operator’s words', async ({
  page,
  t,
  lang,
}) => {
  const api = await signedIn(page, 'editor');
  await openConsole(page, '/online_services/create');
  const name = page.getByRole('textbox', { name: await fieldLabel(api, 'online_services', 'name', lang) });
  const link = page.getByRole('textbox', {
    name: await fieldLabel(api, 'online_services', 'web_link', lang),
  });
  // Spaces rather than nothing, so the field is filled yet still counts as blank.
  await name.fill('   ');
  await link.fill('www.keralapsc.gov.in');
  let posted = false;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/online_services')) posted = true;
  });
  await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  await expect(page.getByText(say(t, 'nelvara.validation.blank'))).toBeVisible();
  await expect(page.getByText(say(t, 'nelvara.validation.url'))).toBeVisible();
  // Read after both messages are visible, when the form has already dealt with the click.
  expect(posted).toBe(false);
});
