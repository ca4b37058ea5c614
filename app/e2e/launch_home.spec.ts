/*
 * Walks the app from its launch screen through registration to home, reading the outcome from the
 * address, the stored registration and what was handed to the platform. The launch tests go
 * through `startApp`, which moves a stopped clock; the registration and home tests open their
 * address directly and skip the splash. Where leaving the app matters, `about:blank` is loaded
 * first, so that the history has an entry beneath the app for back to reach. Registration replies
 * come from the real server in one test and from routes in those on failure and waiting.
 */
import {
  test,
  expect,
  handed,
  answersRead,
  asRegistered,
  noteAnswersRead,
  startApp,
  withoutAppData,
} from './fixtures';
import type { Page } from '@playwright/test';

const api = '**/mobile_app/api/public/v1/';

/**
 * A key that was not stored reads as null. This has to run while an app screen is open, since the
 * storage belongs to the app's origin and is out of reach on `about:blank`.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    registered: localStorage.getItem('CapacitorStorage.REGISTERED'),
    userId: localStorage.getItem('CapacitorStorage.USER_ID'),
  }));

test('a first start shows the splash for two seconds, then registration; SKIP NOW leads home', async ({
  page,
}) => {
  // Started twice in this test: the first call installs the clock, the second finds it running
  // again and stops it a minute ahead.
  await startApp(page, /\/register$/);
  await expect(page.getByText('REGISTER', { exact: true })).toBeVisible();
  await page.getByText('SKIP NOW').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('img', { name: 'വാർത്തകൾ' })).toBeVisible();
  expect(await stored(page)).toEqual({ registered: null, userId: null });

  // skipping stored nothing, so the next start asks again
  await startApp(page, /\/register$/);
  await expect(page.getByText('REGISTER', { exact: true })).toBeVisible();
});

test('a registered start leads straight home, and back from home leaves the app', async ({ page }) => {
  await asRegistered(page, '3');
  await withoutAppData(page);
  await page.goto('about:blank');
  await startApp(page, /\/home$/);
  await expect(page.getByRole('img', { name: 'വാർത്തകൾ' })).toBeVisible();
  // The splash must have been replaced, not left in the history: otherwise this step would land on
  // it instead of on `about:blank`.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('registration', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/register');
  });

  // The two fields are told apart by position, so a new input placed before them shifts both
  // locators.
  const name = (page: Page) => page.locator('ion-input').nth(0).locator('input');
  const mobile = (page: Page) => page.locator('ion-input').nth(1).locator('input');

  test('offers the e-mail keyboard for Name and the phone keyboard for Mobile, cut at 10', async ({
    page,
  }) => {
    await expect(name(page)).toHaveAttribute('inputmode', 'email');
    await expect(mobile(page)).toHaveAttribute('inputmode', 'tel');
    // Typed key by key so that the length limit applies as it does to a user. The plus sign and
    // the space count too: the first ten of the sixteen characters are `+91 900000`.
    await mobile(page).pressSequentially('+91 900000000123');
    await expect(mobile(page)).toHaveValue('+91 900000');
  });

  test('registers with the real server, stores the id then the flag, and goes home', async ({ page }) => {
    // no full-screen ad over home: it would take the first back
    await withoutAppData(page);
    const bodies: unknown[] = [];
    // Added after the page has loaded, because the page's own address also ends in `/register` and
    // would be collected. The list comparison below then also proves a single request.
    page.on('request', (r) => r.url().endsWith('/register') && bodies.push(r.postDataJSON()));
    await name(page).fill('രവി');
    await mobile(page).fill('9000000123');
    await page.getByText('REGISTER', { exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(bodies).toEqual([{ name: 'രവി', mobile: '9000000123', device: 'ios' }]);
    const s = await stored(page);
    expect(s.registered).toBe('true');
    expect(s.userId).toMatch(/^\d+$/);
    // registration replaced itself: back leaves the app
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  // The first reply carries a usable id, so the status alone must refuse it; the second is valid
  // JSON but hides the id inside a list.
  for (const [what, reply] of [
    ['a failed request', { status: 500, body: '{"id": 5}' }],
    ['an answer without an id', { status: 200, body: '[{"id": 5}]' }],
    ['an answer that is not JSON', { status: 200, body: '<html>oops</html>' }],
  ] as const) {
    test(`${what} shows the toast, stores nothing and keeps the texts`, async ({ page }) => {
      await page.route(api + 'register', (r) => r.fulfill({ ...reply, contentType: 'application/json' }));
      await name(page).fill('Ravi');
      await mobile(page).fill('9000000123');
      await page.getByText('REGISTER', { exact: true }).click();
      await expect(page.getByText('Some error occurred, Please try again')).toBeVisible();
      await expect(page).toHaveURL(/\/register$/);
      await expect(name(page)).toHaveValue('Ravi');
      await expect(page.getByText('REGISTER', { exact: true })).toBeVisible();
      expect(await stored(page)).toEqual({ registered: null, userId: null });
    });
  }

  test('a second press while waiting is ignored; SKIP NOW meanwhile drops the answer', async ({ page }) => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any request can wait on
    // the gate.
    const gate = new Promise<void>((r) => (release = r));
    let requests = 0;
    // Patches the document already loaded, so it comes after the navigation in `beforeEach` and
    // before the press.
    await noteAnswersRead(page);
    await page.route(api + 'register', async (r) => {
      requests++;
      await gate;
      await r.fulfill({ status: 200, contentType: 'application/json', body: '{"id": 77}' });
    });
    await page.getByText('REGISTER', { exact: true }).click();
    await expect(page.getByLabel('Please wait')).toBeVisible();
    await page.locator('.register-button').click();
    await page.getByText('SKIP NOW').click();
    await expect(page).toHaveURL(/\/home$/);
    release();
    // Without this wait the checks below could pass merely because the late answer had not been
    // read yet.
    await expect.poll(() => answersRead(page)).toContain('/mobile_app/api/public/v1/register');
    expect(requests).toBe(1);
    expect(await stored(page)).toEqual({ registered: null, userId: null });
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('home', () => {
  test.beforeEach(async ({ page }) => {
    await withoutAppData(page);
  });

  test('shows the eighteen tiles in order, and the share action offers the app text', async ({ page }) => {
    await page.goto('/home');
    const names = () =>
      page.locator('.home-tile img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
    // Compared as one list in document order, so a missing, extra or swapped tile fails.
    await expect
      .poll(names)
      .toEqual([
        'വാർത്തകൾ',
        'ആശുപത്രികൾ',
        'എമർജൻസി',
        'ഷോപ്പുകൾ',
        'തൊഴിലാളികൾ',
        'ടാക്സി',
        'ഹോട്ടൽ',
        'റൂമുകൾ/ഫ്ലാറ്റുകൾ',
        'വിൽക്കാനും വാങ്ങാനും',
        'സ്ഥാപനങ്ങൾ',
        'സേവനങ്ങൾ',
        'ജനപ്രതിനിധികൾ',
        'ഹോം ഡെലിവറി',
        'ഓൺലൈൻ ലിങ്കുകൾ',
        'ജോലി ഒഴിവുകൾ',
        'ബസ് സമയം',
        'ഫീഡ്ബാക്ക്',
        'ഞങ്ങൾ',
      ]);
    await page.getByRole('button', { name: 'Share the app' }).click();
    await expect
      .poll(async () => (await handed(page)).shared)
      .toEqual([
        {
          title: 'Share using',
          text:
            'നെൽവര ഇനി നിങ്ങളുടെ വിരൽത്തുമ്പിൽ\n\n*നെൽവര ന്യൂസ്* മൊബൈൽ ആപ്ലിക്കേഷൻ ഡൗൺലോഡ് ചെയ്യാൻ\n\n' +
            'https://play.google.com/store/apps/details?id=in.nelvara.news\n\nhttps://apps.apple.com/app/id1500000000\n\n',
        },
      ]);
  });

  test('the about tile opens the about page, whose back button returns home', async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('img', { name: 'ഞങ്ങൾ' }).click();
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.getByText(/^നെൽവര ന്യൂസ് എന്നത്/)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test.describe('without a share sheet', () => {
    // Leaves `navigator.share` unstubbed; clipboard writes are still caught by the page fixture,
    // so the text ends in `copied`.
    test.use({ withShareSheet: false });
    test('the app text is copied and the toast says so', async ({ page }) => {
      await page.goto('/home');
      await page.getByRole('button', { name: 'Share the app' }).click();
      await expect(page.getByText('Copied to the clipboard')).toBeVisible();
      expect((await handed(page)).copied[0]).toContain('*നെൽവര ന്യൂസ്*');
    });
  });
});
