import { all, expect, fieldLabel, openConsole, picker, say, signedIn, test } from './fixtures';

const monthOf = { en: 'December', ml: 'ഡിസംബർ' } as const;

test('a date is typed and picked as DD-MM-YYYY, with the calendar in the operator’s language', async ({
  page,
  t,
  lang,
}, testInfo) => {
  const api = await signedIn(page, 'editor');
  const items = await api.get<{ id: number; expires_on: string | null }[]>(all('buy_n_sell'));
  // an item of its own for each test running at the same time
  const item = items[testInfo.parallelIndex % items.length];
  await openConsole(page, `/buy_n_sell/${item.id}`);
  const until = picker(page, await fieldLabel(api, 'buy_n_sell', 'expires_on', lang));
  await expect(until.group).toBeVisible();

  // a year the item does not have yet (an earlier test may have saved one), or there is nothing to save
  const kept = Number(item.expires_on?.slice(0, 4));
  const year = kept >= 2030 && kept < 2090 ? kept + 1 : 2030;
  await until.type(`31-12-${year}`);
  await expect(until.shown).toHaveValue(`31-12-${year}`);
  // the calendar opens on that month, named in the operator's language
  await until.group.getByRole('button').click();
  await expect(page.getByText(`${monthOf[lang]} ${year}`)).toBeVisible();
  await page.keyboard.press('Escape');

  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/buy_n_sell/${item.id}`),
  );
  await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  const answer = await saved;
  expect(answer.status()).toBe(200);
  // kept in the server's own form
  expect((await answer.json()).expires_on).toBe(`${year}-12-31`);
});

test('a date typed in part is refused at its field before anything is sent', async ({ page, t, lang }) => {
  const api = await signedIn(page, 'editor');
  // a new record, whose date starts empty: the picker keeps a part of one to itself
  await openConsole(page, '/buy_n_sell/create');
  const until = picker(page, await fieldLabel(api, 'buy_n_sell', 'expires_on', lang));
  await until.type('31-1');
  await page.keyboard.press('Tab');
  let sent = false;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/buy_n_sell')) sent = true;
  });
  await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  await expect(until.group.locator('..')).toContainText(say(t, 'nelvara.validation.date'));
  expect(sent).toBe(false);
});
