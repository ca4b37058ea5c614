/*
 * Three browser tests work the console as an editor and check the outcome in the console, the app
 * or the stored record. Each signs in first and keeps the API client this gives, which prepares
 * records and reads field labels without going through forms. The waits for server answers are set
 * up before the click that causes them, since a quick answer would otherwise be missed. Names end
 * in changing digits of the clock, so a record can be found by its text among those of other runs.
 */
import { localNow } from '@nelvara/contract/rules';
import { shownDateTime } from '../src/kinds/dates';
import { all, expect, fieldLabel, openApp, openConsole, picker, say, signedIn, test } from './fixtures';

interface Shop {
  id: number;
  category_id: number;
  location_id: number;
  name: string;
}

test('a deleted shop is restored from the trash, and the app shows it again', async ({
  page,
  t,
}, testInfo) => {
  const api = await signedIn(page, 'editor');
  // An existing shop is needed only for its category; with no shops at all, some would be
  // undefined and the next line would fail.
  const [some] = await api.get<Shop[]>(all('shops'));
  const category = await api.get<{ name: string }>(`shop_categories/${some.category_id}`);
  // a place of its own, where the app lists this one shop alone
  const place = await api.post<{ id: number; name: string }>('locations', {
    name: `ട്രാഷ് പരീക്ഷ സ്ഥലം ${testInfo.parallelIndex}-${Date.now() % 1e6}`,
  });
  const shop = await api.post<Shop>('shops', {
    category_id: some.category_id,
    location_id: place.id,
    name: `ട്രാഷ് പരീക്ഷ കട ${testInfo.parallelIndex}-${Date.now() % 1e6}`,
    phone: '9447012345',
  });

  await openConsole(page, `/shops/${shop.id}`);
  await page.getByRole('button', { name: say(t, 'ra.action.delete') }).click();
  // The method is matched as well as the path, because reading this shop uses the same address.
  const deleted = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && new URL(r.url()).pathname.endsWith(`/shops/${shop.id}`),
  );
  await page
    .getByRole('dialog')
    .getByRole('button', { name: say(t, 'ra.action.delete') })
    .click();
  // The id ties the later restore to this very deletion: the answer awaited in the trash must come
  // from this entry's own address.
  const trashId = (await (await deleted).json()).trash_id as number;
  expect(trashId).toBeGreaterThan(0);
  await expect(page.getByText(say(t, 'nelvara.trash.deleted'))).toBeVisible();

  await openConsole(page, '/trash');
  // An entry may be a table row or a marked element. Asking for both the name and a restore button
  // keeps out other elements that merely mention the shop.
  const entry = page
    .locator('tr, [data-testid="trash-entry"]')
    .filter({ hasText: shop.name })
    .filter({ has: page.getByRole('button', { name: say(t, 'nelvara.trash.restore') }) });
  await expect(entry).toHaveCount(1);
  const restored = page.waitForResponse((r) =>
    new URL(r.url()).pathname.endsWith(`/trash/${trashId}/restore`),
  );
  await entry.getByRole('button', { name: say(t, 'nelvara.trash.restore') }).click();
  expect((await restored).status()).toBe(200);
  await expect(page.getByText(say(t, 'nelvara.trash.restored', { name: shop.name }))).toBeVisible();
  // The whole page is searched, so the check is retried until the entry and anything else showing
  // the name have gone.
  await expect(page.getByText(shop.name)).toHaveCount(0);

  await openApp(page, '/shops');
  await page.locator('.tile-tap', { hasText: category.name }).click();
  // Playwright refuses to click when several elements match, hence the explicit first one.
  await page.getByRole('button', { name: place.name }).first().click();
  await expect(page.locator('.contact-card', { hasText: shop.name })).toBeVisible();
});

test('a scheduled article says so in the list, and the app does not show it before its time', async ({
  page,
  t,
  lang,
}) => {
  const api = await signedIn(page, 'editor');
  const head = `നാളെ പ്രസിദ്ധീകരിക്കുന്ന വാർത്ത ${Date.now() % 1e6}`;
  await openConsole(page, '/news/create');
  await page.getByRole('textbox', { name: await fieldLabel(api, 'news', 'head', lang) }).fill(head);
  await page
    .getByRole('textbox', { name: await fieldLabel(api, 'news', 'body', lang) })
    .fill('പുതിയ ബസ് സർവീസ് നാളെ മുതൽ.');
  await page.getByRole('radio', { name: say(t, 'nelvara.news.choose.scheduled') }).check();
  // a time that has passed is refused before anything is sent
  const when = picker(page, await fieldLabel(api, 'news', 'created_at', lang));
  await when.type(shownDateTime('2020-01-01 09:00:00'));
  // Reading the value back proves the picker took the past time, so the refusal below is about
  // that time and not about an empty field.
  await expect(when.shown).toHaveValue(shownDateTime('2020-01-01 09:00:00'));
  await page.getByRole('button', { name: say(t, 'nelvara.news.schedule') }).click();
  await expect(page.getByText(say(t, 'nelvara.validation.not_future'))).toBeVisible();

  // The local wall time is read as if it were UTC, so adding a day and printing it again never
  // passes through the runner's own time zone. For example, "2025-03-09 23:30:00" becomes
  // 2025-03-10T23:30:00.000Z, whose first ten characters are the next local date.
  const tomorrow = new Date(Date.parse(`${localNow().replace(' ', 'T')}Z`) + 86_400_000).toISOString();
  // Nine in the morning of the next day is at least nine hours ahead, however late the test runs.
  const later = `${tomorrow.slice(0, 10)} 09:00:00`;
  await when.type(shownDateTime(later));
  await expect(when.shown).toHaveValue(shownDateTime(later));
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/news'),
  );
  await page.getByRole('button', { name: say(t, 'nelvara.news.schedule') }).click();
  const news = await (await created).json();
  // The planned time comes back in created_at as the same local text, with no shift between zones.
  expect([news.state, news.created_at]).toEqual(['scheduled', `${tomorrow.slice(0, 10)} 09:00:00`]);
  await expect(
    page.getByText(say(t, 'nelvara.news.done.scheduled', { time: shownDateTime(later) })),
  ).toBeVisible();

  // the list, filtered to what is scheduled, shows it so
  await openConsole(page, `/news?filter=${encodeURIComponent(JSON.stringify({ state: 'scheduled' }))}`);
  const row = page.locator('tr, li').filter({ hasText: head });
  // The badge is found by its state attribute, which does not depend on the language, and only
  // then is its wording compared.
  await expect(row.locator('[data-state="scheduled"]')).toHaveText(say(t, 'nelvara.states.scheduled'));

  await openApp(page, '/news');
  // A card must be showing first: on a list that has not loaded yet, the count of zero below would
  // pass at once.
  await expect(page.locator('.news-card').first()).toBeVisible();
  await expect(page.locator('.news-card', { hasText: head })).toHaveCount(0);
});

test('deleting the last shop of a category says that it empties the app’s list', async ({
  page,
  t,
}, testInfo) => {
  const api = await signedIn(page, 'editor');
  const [some] = await api.get<Shop[]>(all('shops'));
  const category = await api.post<{ id: number; name: string }>('shop_categories', {
    name: `ഒറ്റക്കട വിഭാഗം ${testInfo.parallelIndex}-${Date.now() % 1e6}`,
  });
  const shop = await api.post<Shop>('shops', {
    category_id: category.id,
    location_id: some.location_id,
    name: `ഒറ്റക്കട ${Date.now() % 1e6}`,
    phone: '9447012345',
  });
  await openConsole(page, `/shops/${shop.id}`);
  // The question is sent when the first delete button is pressed, before anything is confirmed, so
  // the wait has to stand before that click.
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/shops/emptying'));
  await page.getByRole('button', { name: say(t, 'ra.action.delete') }).click();
  // The new category holds this shop alone: one is shown now and 1 − 1 = 0 would be left. The
  // array must have exactly this entry, so no other list may be reported as emptied.
  expect((await (await asked).json()).lists).toEqual([
    expect.objectContaining({ id: category.id, shown: 1, left: 0 }),
  ]);
  const question = page.getByRole('dialog');
  await expect(question.getByTestId('empties')).toContainText(category.name);
  await question.getByRole('button', { name: say(t, 'ra.action.cancel') }).click();
  await expect(question).toBeHidden();
  // kept: nothing was deleted
  expect((await api.get<Shop>(`shops/${shop.id}`)).name).toBe(shop.name);
});
