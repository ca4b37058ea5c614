/*
 * Checks that text typed into the news form survives an ended session and a page reload, and that
 * Enter in the headline does not send a half-written article. The tests sign in through the page
 * as a volunteer operator, fill the form by its translated labels and compare what the server
 * answers with what was typed. The admin's own API access, which comes with the volunteer, changes
 * the password, creates the article to edit and reads back the stored one. Each wait for a
 * response has to be started before the click that causes it.
 */
import type { Page } from '@playwright/test';
import { expect, fieldLabel, openConsole, say, signInAs, test, volunteer, type Catalogue } from './fixtures';

/**
 * Matches the collection and a single record, such as /news and /news/12, but not /news/12/show.
 * The query string is ignored because only the pathname is tested.
 */
const newsSaved = (page: Page, method: 'POST' | 'PUT') =>
  page.waitForResponse(
    (r) => r.request().method() === method && /\/news(\/\d+)?$/.test(new URL(r.url()).pathname),
  );

/** The offer of a kept draft, whatever time it names. */
const offerText = (t: Catalogue) => {
  // A NUL character stands in for the time, since it will not occur in the translated sentence;
  // splitting on it yields the wording before and after the time.
  const [before, after] = say(t, 'nelvara.draft.offer', { time: '\u0000' }).split('\u0000');
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The wording is escaped so that its full stops or brackets match literally. The hour needs two
  // digits: 09:05 AM fits, 9:05 AM does not.
  return new RegExp(`${escape(before)}\\d\\d:\\d\\d [AP]M${escape(after)}`);
};

for (const ending of ['signed out on the server', 'password reset'] as const) {
  test(`a session ended mid-article (${ending}): sign in in place and the article is saved whole`, async ({
    page,
    request,
    t,
    lang,
  }, testInfo) => {
    // The worker's index keeps parallel workers apart, and the other tests put r or e before it:
    // worker 0 passes 0, r0 and e0.
    const who = await volunteer(request, lang, `${testInfo.parallelIndex}`);
    const api = await signInAs(page, who.name, who.password);
    // The remainder keeps the last six digits of the milliseconds, so 1700000123456 gives 123456.
    const head = `ഒരു മണിക്കൂർ എഴുതിയ വാർത്ത ${Date.now() % 1e6}`;
    const body = 'പാലത്തിന്റെ പണി പൂർത്തിയായി.\nനാളെ രാവിലെ പത്തിന് തുറക്കും.';
    await openConsole(page, '/news/create');
    await page.getByRole('textbox', { name: await fieldLabel(api, 'news', 'head', lang) }).fill(head);
    await page.getByRole('textbox', { name: await fieldLabel(api, 'news', 'body', lang) }).fill(body);

    // The dialog must be given whichever password is valid by then: the old one after a sign-out,
    // the new one after a reset.
    let password = who.password;
    if (ending === 'password reset') {
      password = 'a new password for the night 9';
      await who.admin.put(`operators/${who.id}`, { password, version: who.version });
    } else {
      await api.delete('session');
    }

    await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
    const dialog = page.getByRole('dialog', { name: say(t, 'nelvara.session.title') });
    await expect(dialog).toContainText(say(t, 'nelvara.session.as', { name: who.name }));
    await dialog.getByTestId('sign-in-again-password').fill(password);
    // Started only once the dialog is showing, so the refused first attempt to save cannot be
    // taken for the answer.
    const saved = newsSaved(page, 'POST');
    await dialog.getByRole('button', { name: say(t, 'nelvara.session.go_on') }).click();
    const answer = await saved;
    expect(answer.ok()).toBe(true);
    const news = (await answer.json()) as { id: number; head: string; body: string };
    expect([news.head, news.body]).toEqual([head, body]);
    // the list it goes back to, still signed in, as the same operator
    await expect(page.getByText(say(t, 'nelvara.news.done.draft'))).toBeVisible();
    await expect(page.locator('tr, li').filter({ hasText: head })).toBeVisible();
    await expect(dialog).toBeHidden();
    // Read back through the admin's access, so the check does not rest on the volunteer's renewed
    // session or on the save's own answer.
    const stored = await who.admin.get<{ head: string; body: string }>(`news/${news.id}`);
    expect([stored.head, stored.body]).toEqual([head, body]);
  });
}

test('a reload in the middle of an edit, then the draft is restored and saved', async ({
  page,
  request,
  t,
  lang,
}, testInfo) => {
  const who = await volunteer(request, lang, `r${testInfo.parallelIndex}`);
  const api = await signInAs(page, who.name, who.password);
  const created = await who.admin.post<{ id: number; head: string }>('news', {
    head: `പഴയ തലക്കെട്ട് ${Date.now() % 1e6}`,
    body: 'ആദ്യം എഴുതിയത്.',
    // a draft: the app's news, which other tests read, stays as it is
    state: 'draft',
  });
  const headLabel = await fieldLabel(api, 'news', 'head', lang);
  const bodyLabel = await fieldLabel(api, 'news', 'body', lang);
  await openConsole(page, `/news/${created.id}`);
  const headField = page.getByRole('textbox', { name: headLabel });
  // Waits for the stored headline to load before typing, or the arriving record could overwrite
  // the edit.
  await expect(headField).toHaveValue(created.head);
  const head = `${created.head}: പുതുക്കിയത്`;
  const body = 'ആദ്യം എഴുതിയത്.\nപിന്നെ ചേർത്തത്.';
  await headField.fill(head);
  await page.getByRole('textbox', { name: bodyLabel }).fill(body);
  // The draft reaches localStorage some time after typing. The body is filled last, so finding its
  // new line there shows the latest edit was kept before the reload.
  await page.waitForFunction(
    ([key, text]) => (localStorage.getItem(key) ?? '').includes(text),
    [`nelvara.draft.${who.id}.news.${created.id}`, 'പിന്നെ ചേർത്തത്'],
  );

  await page.reload();
  const offer = page.getByRole('status').filter({ hasText: offerText(t) });
  await expect(offer).toBeVisible();
  // Until the draft is accepted, the form shows the server's headline; the draft is offered, not
  // applied by itself.
  await expect(page.getByRole('textbox', { name: headLabel })).toHaveValue(created.head);
  await offer.getByRole('button', { name: say(t, 'nelvara.draft.restore') }).click();
  await expect(page.getByRole('textbox', { name: headLabel })).toHaveValue(head);
  await expect(page.getByRole('textbox', { name: bodyLabel })).toHaveValue(body);
  const saved = newsSaved(page, 'PUT');
  await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  const answer = await saved;
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toMatchObject({ head, body });
  // saved: the draft is gone
  await expect(page.getByText(say(t, 'nelvara.news.done.draft'))).toBeVisible();
  await expect(page.locator('tr, li').filter({ hasText: head })).toBeVisible();
  // This reads storage once without retrying, so it has to follow the waits for the message and
  // the list.
  expect(
    await page.evaluate((key) => localStorage.getItem(key), `nelvara.draft.${who.id}.news.${created.id}`),
  ).toBeNull();
});

test('Enter in the headline publishes nothing', async ({ page, request, t, lang }, testInfo) => {
  const who = await volunteer(request, lang, `e${testInfo.parallelIndex}`);
  const api = await signInAs(page, who.name, who.password);
  // Collects every article sent from before the form opens, so one sent by Enter would be counted
  // too.
  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/news')) posted.push(r.postData() ?? '');
  });
  await openConsole(page, '/news/create');
  const head = page.getByRole('textbox', { name: await fieldLabel(api, 'news', 'head', lang) });
  await head.fill(`പാതി എഴുതിയ തലക്കെട്ട് ${Date.now() % 1e6}`);
  await head.press('Enter');
  const body = 'ഇപ്പോൾ മാത്രം എഴുതിത്തീർന്നു.';
  await page.getByRole('textbox', { name: await fieldLabel(api, 'news', 'body', lang) }).fill(body);
  // Started after Enter was pressed; an article sent by that key would show up in the count below.
  const saved = newsSaved(page, 'POST');
  await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  await saved;
  // the one article sent is the whole one, sent by the button
  expect(posted).toHaveLength(1);
  expect(JSON.parse(posted[0]).body).toBe(body);
});
