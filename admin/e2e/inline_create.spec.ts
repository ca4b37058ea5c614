/*
 * The test fills in a new shop, creates its missing place from inside the place field, and saves
 * the shop with that place. The data runs from the typed name to the dialog, from the dialog's
 * POST to a new location id, and from there into the shop's own POST, where the id is checked.
 * Labels and the word for the kind are read from the API, so the same steps work in both
 * languages.
 */
import { all, expect, fieldLabel, openConsole, say, signedIn, test } from './fixtures';

test('a shop in a new place: the place is made in a dialog and chosen, and what was typed stays', async ({
  page,
  t,
  lang,
}, testInfo) => {
  const api = await signedIn(page, 'editor');
  // The first category by id will do, but one must exist, since its name and id are used below.
  const [category] = await api.get<{ id: number; name: string }[]>(all('shop_categories'));
  const label = (field: string) => fieldLabel(api, 'shops', field, lang);
  // Project, repeat index and time together keep names apart when several runs create shops and
  // places on one server.
  const stamp = `${testInfo.project.name} ${testInfo.repeatEachIndex} ${Date.now()}`;
  const shop = `പുതിയ കട ${stamp}`;
  const place = `പുതിയ സ്ഥലം ${stamp}`;

  await openConsole(page, '/shops/create');
  const name = page.getByRole('textbox', { name: await label('name') });
  await name.fill(shop);
  await page.getByRole('textbox', { name: await label('phone') }).fill('9000000777');
  await page.getByRole('combobox', { name: await label('category_id') }).fill(category.name);
  // The match is exact so that a category whose name merely contains this one is not picked.
  await page.getByRole('option', { name: category.name, exact: true }).click();

  // the place is not there yet: typing it offers to add it
  const where = page.getByRole('combobox', { name: await label('location_id') });
  await where.fill(place);
  // one place, as the kind calls it in a sentence
  const kinds = await api.get<{ name: string; one: Record<string, string> }[]>('kinds');
  const kind = kinds.find((k) => k.name === 'locations')!.one[lang];
  await page.getByRole('option', { name: say(t, 'nelvara.inline.named', { item: place, kind }) }).click();

  const dialog = page.getByRole('dialog', { name: say(t, 'ra.page.create', { name: kind }) });
  const placeField = dialog.getByRole('textbox', { name: await fieldLabel(api, 'locations', 'name', lang) });
  // The dialog takes over the name typed in the shop's form, so it need not be entered twice.
  await expect(placeField).toHaveValue(place);
  const made = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/locations'));
  await dialog.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  const created = await made;
  expect(created.status()).toBe(201);
  const location = await created.json();
  await expect(dialog).toBeHidden();

  // back in the shop's form: the new place chosen, nothing typed lost, nothing of the shop sent yet
  await expect(where).toHaveValue(place);
  // The name was typed before the dialog opened; finding it here shows the form kept its state.
  await expect(name).toHaveValue(shop);
  const saved = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/shops'));
  await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  const answer = await saved;
  expect(answer.status()).toBe(201);
  // Compares just these three fields and ignores others, such as the new id. The location id ties
  // the shop to the place made in the dialog, which a matching name would not prove.
  expect(await answer.json()).toMatchObject({
    name: shop,
    location_id: location.id,
    category_id: category.id,
  });
});
