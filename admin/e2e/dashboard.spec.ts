/*
 * These tests check the console's dashboard against the answer of its own API call. The first
 * posts a resident's message, visits a list to see that the chart script is not loaded there, then
 * compares the dashboard's waiting count and first link with the captured answer. The others, one
 * for each role, rewrite that answer in transit so that push looks unconfigured, and check the
 * notice and the absent send link.
 */
import { expect, openConsole, say, signedIn, test, type Who } from './fixtures';

const dashboardAnswer = (url: URL) => url.pathname.endsWith('/api/dashboard');

test('the dashboard counts what waits for a reply, and each item opens the conversation', async ({
  page,
  t,
}) => {
  const message = `വെള്ളം വരുന്നില്ല ${Date.now()}`;
  expect(
    (
      await page.request.post('/mobile_app/api/public/v1/feedback', {
        data: { user_id: '101', name: 'അനു', feedback: message },
      })
    ).status(),
  ).toBe(201);
  await signedIn(page, 'editor');
  const scripts: string[] = [];
  // Attached before the console first opens, so scripts of the initial load are recorded too. The
  // same array is read again after the dashboard has drawn its chart.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // a list first: the chart library is not part of it
  const shops = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/shops'));
  await openConsole(page, '/shops');
  await shops;
  // The list's data has arrived by now, so the scripts that screen needed have been requested.
  expect(scripts.filter((s) => s.includes('registrations_chart'))).toEqual([]);

  const read = page.waitForResponse((r) => dashboardAnswer(new URL(r.url())));
  await openConsole(page, '/');
  const data = await (await read).json();
  // The expected count comes from the answer the page itself received, since other tests may add
  // messages meanwhile. A count of 3 looks for a region whose name ends in "(3)".
  const waiting = page.getByRole('region', {
    name: `${say(t, 'nelvara.dashboard.waiting')} (${data.waiting.count})`,
  });
  await expect(waiting).toBeVisible();
  expect(data.waiting.count).toBeGreaterThanOrEqual(1);
  // the residents' chart, drawn by the library that came with it
  await expect(page.getByTestId('registrations-chart').locator('svg').first()).toBeVisible();
  expect(scripts.some((s) => s.includes('registrations_chart'))).toBe(true);

  // the longest waiting come first; the test's own message is there unless five older ones wait
  const first = data.waiting.first[0];
  await waiting.getByRole('link').first().click();
  await expect(page).toHaveURL(new RegExp(`#/feedbacks/${first.id}/show$`));
  await expect(page.getByTestId('board-message')).toContainText(first.feedback);
});

for (const who of ['editor', 'admin'] as Who[]) {
  test(`without push set up, the ${who} is not offered to send, and is told whom to ask`, async ({
    page,
    t,
  }) => {
    await signedIn(page, who);
    // the test servers have push set up: the answer says otherwise, as a server without it would
    await page.route(
      (url) => dashboardAnswer(url),
      async (route) => {
        const answer = await route.fetch();
        const body = await answer.json();
        // The reason is added for an admin alone, matching the longer notice expected below; an
        // editor's answer has no such field.
        body.push = {
          configured: false,
          last: [],
          ...(who === 'admin' ? { reason: 'FCM_SERVICE_ACCOUNT_FILE is not set' } : {}),
        };
        // Passing the fetched response keeps its status and headers while the body is replaced.
        await route.fulfill({ response: answer, json: body });
      },
    );
    await openConsole(page, '/');
    const notice = page.getByTestId('push-not-set-up');
    await expect(notice).toBeVisible();
    const ask = say(t, 'nelvara.push.not_configured');
    if (who === 'admin') {
      await expect(notice).toHaveText(
        `${ask} ${say(t, 'nelvara.push.not_configured_admin', { reason: 'FCM_SERVICE_ACCOUNT_FILE is not set' })}`,
      );
    } else {
      await expect(notice).toHaveText(ask);
    }
    // A count of zero would also hold on a page still loading, so this follows the check that the
    // notice is visible.
    await expect(page.getByRole('link', { name: say(t, 'nelvara.dashboard.send_message') })).toHaveCount(0);
  });
}
