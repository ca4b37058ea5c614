/*
 * One test follows a push message from a newly registered phone through the console's form,
 * preview and confirmation to the service that records deliveries, and then to the counts in the
 * list. The phone's token and the message's title both carry the time, and together they pick out
 * this delivery among those of other sends. Sending goes on after the server has answered, so the
 * later checks poll or wait.
 */
import { expect, openConsole, say, signedIn, test } from './fixtures';

interface Recorded {
  token: string;
  message: { notification?: { title?: string; body?: string } };
}

test('an editor writes a message, sees it as a phone will, sends it, and the list shows what it reached', async ({
  page,
  t,
  baseURL,
}, testInfo) => {
  // a phone of its own, registered as the app registers one
  const token = `e2e-${testInfo.project.name}-${testInfo.repeatEachIndex}-${Date.now()}`;
  const registered = await page.request.post('/mobile_app/api/public/v1/update_token', {
    data: { fcm_token: token },
  });
  expect(registered.ok()).toBe(true);
  await signedIn(page, 'editor');

  const title = `ബസ് സമരം ${Date.now()}`;
  const body = 'നാളെ സ്വകാര്യ ബസുകൾ ഓടില്ല.\nKSRTC സർവീസുകൾ ഉണ്ടാകും.';
  await openConsole(page, '/push/create');
  const status = page.getByTestId('push-status');
  await expect(status).toBeVisible();
  await expect(status).not.toContainText(say(t, 'nelvara.push.not_configured'));
  await page.getByRole('textbox', { name: say(t, 'resources.push.fields.title') }).fill(title);
  await page.getByRole('textbox', { name: say(t, 'resources.push.fields.body') }).fill(body);
  const preview = page.getByTestId('notification-preview');
  await expect(preview).toContainText(title);
  // The body has two lines; finding the second shows that the preview does not stop at the first.
  await expect(preview).toContainText('KSRTC സർവീസുകൾ ഉണ്ടാകും.');

  await page.getByRole('button', { name: say(t, 'nelvara.push.send') }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(say(t, 'nelvara.push.confirm_title'));
  const sent = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/push'),
  );
  // The page's own button has the same label, so the search is confined to the dialog.
  await dialog.getByRole('button', { name: say(t, 'nelvara.push.send') }).click();
  const answer = await sent;
  // 202 means accepted, not delivered.
  expect(answer.status()).toBe(202);
  const send = await answer.json();

  // the stand-in got the message for this phone
  const standin = new URL(baseURL!);
  // The recording server listens one port above the console, so 4000 gives 4001. This needs a
  // baseURL with an explicit port.
  standin.port = String(Number(standin.port) + 1);
  await expect
    .poll(async () => {
      const state = await (await page.request.get(`${standin.origin}/__standin/state`)).json();
      // every test's send reaches every registered phone: this one's message is the one with its title
      return (state.messages as Recorded[]).find(
        (m) => m.token === token && m.message.notification?.title === title,
      )?.message.notification;
    })
    .toEqual({ title, body });

  // the list reads itself again until the send is done, then shows its counts
  const row = page.locator('.RaDataTable-row, .MuiListItem-root', { hasText: title });
  await expect(row.getByTestId('send-status')).toHaveText(say(t, 'nelvara.push.status.done'), {
    timeout: 15_000,
  });
  const done = await (await page.request.get(`/mobile_app/admin/api/push/${send.id}`)).json();
  // Other registered phones may be reached too, so only a lower bound is certain.
  expect(done.reached).toBeGreaterThanOrEqual(1);
  // Narrow screens give the counts as one sentence, wider ones in a column each. An unknown
  // viewport counts as width 0 and takes the narrow branch.
  if ((page.viewportSize()?.width ?? 0) < 600) {
    const { reached, failed, dropped, devices } = done;
    await expect(row).toContainText(say(t, 'nelvara.push.counts', { reached, failed, dropped, devices }));
  } else {
    for (const count of ['devices', 'reached', 'failed', 'dropped'])
      await expect(row.locator(`td.column-${count}`), count).toHaveText(String(done[count]));
  }
});
