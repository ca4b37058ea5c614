/*
 * Browser tests cover signing in and out, name locks, what each role may see, password changes and
 * the Malayalam font. Most drive the visible page while watching the session requests beneath it,
 * so that both the wording shown and the status answered are checked. Calls through page.request
 * share the page's cookies, which lets a test question the server directly as the signed-in
 * operator. Tests that lock a name make up their own, because a lock would otherwise block the
 * accounts that other tests share.
 */
import { request as newRequest } from '@playwright/test';
import {
  accounts,
  apiRoot,
  catalogues,
  expect,
  openConsole,
  openMenu,
  say,
  signedIn,
  test,
} from './fixtures';

/**
 * The path is compared whole, so that session/state and session/password are not taken for a
 * sign-in or sign-out answer.
 */
const signInAnswer = (url: URL) => url.pathname === `${apiRoot}session`;

test('a wrong password is refused, repeated failures lock the name, the right password signs in', async ({
  page,
  t,
}, testInfo) => {
  await openConsole(page, '/login');
  const name = page.getByLabel(say(t, 'nelvara.auth.name'));
  const password = page.getByLabel(say(t, 'nelvara.auth.password'));
  const signIn = page.getByRole('button', { name: say(t, 'nelvara.auth.sign_in') });

  // a name of its own, so that its lock stands in nobody's way
  const stranger = `nobody ${testInfo.project.name} ${testInfo.repeatEachIndex} ${Date.now()}`;
  await name.fill(stranger);
  await password.fill('not the password');
  const refused = page.waitForResponse((r) => signInAnswer(new URL(r.url())) && r.status() === 401);
  await signIn.click();
  await refused;
  await expect(page.getByRole('alert')).toHaveText(say(t, 'nelvara.auth.bad_credentials'));

  // nine more failures lock the name at this address (the server checks them one at a time)
  for (let i = 0; i < 9; i++) {
    await page.request.post(`${apiRoot}session`, { data: { name: stranger, password: 'guess' } });
  }
  // The form's refusal and the nine above make ten failures. The form still holds the same name
  // and wrong password, so this click is the eleventh attempt and meets the lock.
  const locked = page.waitForResponse((r) => signInAnswer(new URL(r.url())) && r.status() === 429);
  await signIn.click();
  const retryAfter = Number((await (await locked).json()).retry_after);
  // The wait is told in whole minutes, rounded up: 540 seconds gives 9, and 541 gives 10.
  await expect(page.getByRole('alert')).toHaveText(
    say(t, 'nelvara.auth.locked', { smart_count: Math.ceil(retryAfter / 60) }),
  );

  // The lock goes with the stranger's name, so another name signs in from the same address at
  // once.
  await name.fill(accounts.editor.name);
  await password.fill(accounts.editor.password);
  const opened = page.waitForResponse((r) => signInAnswer(new URL(r.url())) && r.status() === 200);
  await signIn.click();
  // the console takes the operator's own language at sign-in
  const { operator } = await (await opened).json();
  // The greeting is looked up in the operator's catalogue, not in t, because the page may have
  // been opened in the other language.
  const own = catalogues[operator.language as 'en' | 'ml'];
  await expect(page.getByText(say(own, 'nelvara.dashboard.hello', { name: operator.name }))).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', operator.language);
});

test('signed out, the console asks once whether it is signed in, and loads only the sign-in page', async ({
  page,
  t,
}) => {
  // The clock is replaced before the page loads, so that timers set by the page obey it and ten
  // seconds can pass without waiting.
  await page.clock.install();
  const asked: string[] = [];
  const scripts: string[] = [];
  // Listening starts before the page is opened, otherwise its first requests would go uncounted.
  // The prefix catches every address under session, whatever the method.
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith(`${apiRoot}session`)) asked.push(`${r.method()} ${pathname}`);
    if (r.resourceType() === 'script') scripts.push(pathname);
  });
  await openConsole(page, '/news');
  await expect(page.getByRole('button', { name: say(t, 'nelvara.auth.sign_in') })).toBeVisible();
  // the console used to ask again after 1, 2 and 4 seconds, and showed the form only after the last
  await page.clock.runFor(10_000);
  expect(asked).toEqual([`GET ${apiRoot}session/state`]);
  // Without this check, a run that recorded no scripts would also pass the next line.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => /\/console_root-/.test(s))).toEqual([]);

  // signing in opens the console where the address pointed
  await page.getByLabel(say(t, 'nelvara.auth.name')).fill(accounts.editor.name);
  await page.getByLabel(say(t, 'nelvara.auth.password')).fill(accounts.editor.password);
  const list = page.waitForResponse((r) => new URL(r.url()).pathname === `${apiRoot}news`);
  await page.getByRole('button', { name: say(t, 'nelvara.auth.sign_in') }).click();
  expect((await list).status()).toBe(200);
  // The route lives after the hash, so only the end of the address is compared.
  await expect(page).toHaveURL(/#\/news$/);
});

test('Malayalam is drawn in its own font, never upper-cased or spaced apart', async ({ page, lang }) => {
  test.skip(lang !== 'ml', 'the phone-sized run speaks Malayalam');
  await openConsole(page, '/login');
  const button = page.getByRole('button', { name: say(catalogues.ml, 'nelvara.auth.sign_in') });
  await expect(button).toBeVisible();
  // Material UI's default button is upper-cased with widened letters, so these computed values
  // show that the theme overrides both.
  await expect(button).toHaveCSS('text-transform', 'none');
  await expect(button).toHaveCSS('letter-spacing', 'normal');
  // The pattern is anchored at the start: the font must come first in the list and not merely
  // serve as a fallback.
  await expect(button).toHaveCSS('font-family', /^"Noto Sans Malayalam"/);
  // The check is made with a Malayalam letter, because a font may be split into files by character
  // range and the Latin part says nothing about this one. It is polled, as loading may begin only
  // after the button is drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.fonts.ready.then(() => document.fonts.check('16px "Noto Sans Malayalam"', 'മ')),
      ),
    )
    .toBe(true);
  // the font is the bundled one, from the console's own address
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\.woff2?$/.test(n)),
  );
  // An empty list would let the loop below pass without comparing anything.
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(new URL(font).origin).toBe(new URL(page.url()).origin);
});

test('an editor sees neither the residents nor the operators, is told they are for admins, and the server refuses them', async ({
  page,
  t,
}) => {
  await signedIn(page, 'editor');
  await openConsole(page, '/');
  const menu = await openMenu(page, t);
  await expect(menu.getByText(say(t, 'nelvara.menu.publish'))).toBeVisible();
  // The menu must have items before the absence of some of them means anything.
  await expect(menu.getByRole('menuitem')).not.toHaveCount(0);
  for (const resource of ['residents', 'operators', 'audit', 'sign_in_locks', 'settings']) {
    // A count of 2 selects the plural form of the resource's name, which is the one looked for in
    // the menu.
    const label = say(t, `resources.${resource}.name`, { smart_count: 2 });
    await expect(menu.getByRole('menuitem', { name: label })).toHaveCount(0);
  }
  // the phone's menu closes as it does when the operator taps beside it
  if ((page.viewportSize()?.width ?? 0) < 600) {
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
  }
  // an admins' page is said to be theirs; an address of no page at all is not found
  for (const path of ['/residents', '/audit']) {
    await openConsole(page, path);
    await expect(
      page.getByRole('heading', { level: 1, name: say(t, 'nelvara.admins_only.title') }),
    ).toBeVisible();
    await expect(page.getByText(say(t, 'nelvara.admins_only.text'))).toBeVisible();
  }
  await openConsole(page, '/nowhere');
  await expect(page.getByText(say(t, 'ra.page.not_found'))).toBeVisible();
  // The not-found text was awaited first, so this absence is read from the finished page and not
  // from one still loading.
  await expect(
    page.getByRole('heading', { level: 1, name: say(t, 'nelvara.admins_only.title') }),
  ).toHaveCount(0);
  // Hiding a menu item protects nothing by itself, so the server is asked directly with the
  // editor's session and must refuse.
  for (const path of ['residents', 'operators']) {
    const answer = await page.request.get(`${apiRoot}${path}`);
    expect(answer.status()).toBe(403);
  }
});

test('an admin sees the residents with masked numbers, and a reveal says it is recorded', async ({
  page,
  t,
}) => {
  await signedIn(page, 'admin');
  await openConsole(page, '/residents');
  const first = page.getByTestId('mobile').first();
  // The mask is checked before the reveal, which shows that the full number was not on the page
  // from the start.
  await expect(first).toHaveText(/••/);
  // The id of the first resident is not known here, so any number is accepted in the path.
  const reveal = page.waitForResponse((r) => /\/residents\/\d+\/reveal$/.test(new URL(r.url()).pathname));
  await page
    .getByRole('button', { name: say(t, 'nelvara.residents.reveal') })
    .first()
    .click();
  const { mobile } = await (await reveal).json();
  // The locator is resolved again, so the same cell must now show exactly the number the server
  // sent.
  await expect(first).toHaveText(mobile);
  await expect(page.getByText(say(t, 'nelvara.residents.recorded'), { exact: true })).toBeVisible();
});

test('an admin sees a name locked at an address and ends the lock; the operator signs in again', async ({
  page,
  t,
}, testInfo) => {
  const admin = await signedIn(page, 'admin');
  const name = `locked ${testInfo.project.name} ${testInfo.repeatEachIndex} ${Date.now()}`;
  const password = 'the right password 2025';
  // The operator is created for this test, because the guesses below lock its name.
  await admin.post('operators', { name, role: 'editor', password, language: 'en' });
  let last = 0;
  for (let i = 0; i < 10; i++) {
    // Only the last status is kept: the tenth wrong guess must itself be answered 429.
    last = (await page.request.post(`${apiRoot}session`, { data: { name, password: 'a guess' } })).status();
  }
  expect(last).toBe(429);

  await openConsole(page, '/sign_in_locks');
  const row = page.locator('tbody tr, [data-testid="sign-in-lock"]').filter({ hasText: name });
  await expect(row).toHaveCount(1);
  // The lock's scope is the pair of name and address.
  await expect(row).toContainText(say(t, 'nelvara.locks.scopes.pair'));
  await row.getByRole('button', { name: say(t, 'nelvara.locks.end') }).click();
  // The row's button only opens the dialog; the DELETE goes out on confirmation, so waiting from
  // here is early enough.
  const ended = page.waitForResponse(
    (r) => /\/sign_in_locks\/\d+$/.test(new URL(r.url()).pathname) && r.request().method() === 'DELETE',
  );
  await page
    .getByRole('dialog')
    .getByRole('button', { name: say(t, 'ra.action.confirm') })
    .click();
  expect((await ended).status()).toBe(200);
  await expect(row).toHaveCount(0);
  // The same password that would have met the lock now works, which shows that the lock has ended
  // on the server and not just left the list.
  const signIn = await page.request.post(`${apiRoot}session`, { data: { name, password } });
  expect(signIn.status()).toBe(200);
});

test('sign-out ends the session: the cookie it used is refused afterwards', async ({ page, t, baseURL }) => {
  await signedIn(page, 'editor');
  await openConsole(page, '/');
  // The cookies are copied while the session is open, since signing out may remove them from the
  // browser.
  const cookies = await page.context().cookies();
  expect(cookies.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: say(t, 'ra.auth.user_menu') }).click();
  const out = page.waitForResponse(
    (r) => signInAnswer(new URL(r.url())) && r.request().method() === 'DELETE',
  );
  await page.getByRole('menuitem', { name: say(t, 'ra.auth.logout') }).click();
  expect((await out).status()).toBe(204);
  await expect(page.getByRole('button', { name: say(t, 'nelvara.auth.sign_in') })).toBeVisible();

  // A separate context presents the old cookies again. A 401 there shows that the server ended the
  // session; the page alone could only show that the browser had dropped its cookie.
  const old = await newRequest.newContext({ baseURL, storageState: { cookies, origins: [] } });
  const answer = await old.get(`${apiRoot}session`);
  expect(answer.status()).toBe(401);
  // A context made by hand is not closed along with the page.
  await old.dispose();
});

test('a weak new password is refused, and the form says why in the console’s language', async ({
  page,
  t,
}) => {
  await signedIn(page, 'editor');
  await openConsole(page, '/account');
  await page.getByLabel(say(t, 'nelvara.account.current')).fill(accounts.editor.password);
  // Labels match by part of their text unless exact is set, which keeps this from finding another
  // field whose label contains the same words.
  await page.getByLabel(say(t, 'nelvara.account.new'), { exact: true }).fill('aaaaaaaaaa');
  await page.getByLabel(say(t, 'nelvara.account.repeat')).fill('aaaaaaaaaa');
  const refused = page.waitForResponse((r) => new URL(r.url()).pathname === `${apiRoot}session/password`);
  await page.getByRole('button', { name: say(t, 'nelvara.account.change') }).click();
  // The refusal comes from the server, and the form has to turn it into the translated reason
  // checked below.
  expect((await refused).status()).toBe(400);
  await expect(page.getByText(say(t, 'nelvara.validation.repeated_password'))).toBeVisible();
});
