/*
 * Both tests post a message through the residents' public API, handle it in the console as an
 * editor, then open the app's board to see the result. The first replies and follows the reply
 * back to the message it answers; the second hides a message and checks that it is gone from the
 * board. The timestamp in each message lets its card be found among those of other tests. Waits
 * for responses are set up before the action that causes them.
 */
import { expect, openApp, openConsole, say, signedIn, test } from './fixtures';

test('a message waits until a reply answers it; the reply shows under it, and in the app in red', async ({
  page,
  t,
}) => {
  // a resident's message of this test's own, as the app posts one
  const message = `ബസ് സമയം തെറ്റാണ് ${Date.now()}`;
  const posted = await page.request.post('/mobile_app/api/public/v1/feedback', {
    data: { user_id: '101', name: 'അനു', feedback: message },
  });
  expect(posted.status()).toBe(201);
  await signedIn(page, 'editor');

  await openConsole(page, '/feedbacks');
  // the list reads itself again once the search has settled; act on that list, not the one before it
  const searched = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname.endsWith('/feedbacks') &&
      (new URL(r.url()).searchParams.get('filter') ?? '').includes(message),
  );
  await page.getByPlaceholder(say(t, 'ra.action.search')).fill(message);
  await searched;
  const card = page.getByTestId('board-message').filter({ hasText: message });
  // Exactly one card proves the search reached this message and makes the later clicks on it
  // unambiguous.
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('message-state')).toHaveText(say(t, 'nelvara.feedbacks.waiting'));

  await card.getByRole('link', { name: say(t, 'nelvara.feedbacks.reply') }).click();
  const box = page.getByRole('textbox', { name: say(t, 'nelvara.feedbacks.your_reply') });
  await expect(box).toBeVisible();
  // The reply box must start empty, so that what is sent is just the text typed below.
  await expect(box).toHaveValue('');
  await expect(page.getByText(say(t, 'nelvara.feedbacks.replying_to', { name: 'അനു' }))).toBeVisible();
  const reply = `നന്ദി, പരിശോധിക്കാം ${Date.now()}`;
  await box.fill(reply);
  const name = page.getByRole('textbox', { name: say(t, 'resources.feedbacks.fields.name') });
  await expect(name).toHaveValue(say(t, 'nelvara.feedbacks.default_name'));
  // Matching the end of the URL as well as the method keeps the list's GET requests, which go to
  // the same path, from being taken for the reply.
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/feedbacks'));
  await page.getByRole('button', { name: say(t, 'nelvara.feedbacks.send_reply') }).click();
  const answer = await sent;
  expect(answer.status()).toBe(201);
  // The reply's answer carries the id of the message it belongs to. Reading that record back shows
  // the server linked the two, which the screen alone would not prove.
  const asked = await (
    await page.request.get(`/mobile_app/admin/api/feedbacks/${(await answer.json()).reply_to}`)
  ).json();
  expect(asked.feedback).toBe(message);

  // the reply stands under the message, which is answered now
  const thread = page.getByTestId('board-message');
  await expect(thread.getByTestId('board-reply')).toContainText(reply);
  await expect(thread.getByTestId('message-state').first()).toHaveText(say(t, 'nelvara.feedbacks.answered'));
  // the message box is empty again for the next reply
  await expect(box).toHaveValue('');

  await openApp(page, '/feedbacks');
  const replied = page.locator('.feedback-card', { hasText: reply });
  await expect(replied.locator('.feedback-name')).toHaveText(say(t, 'nelvara.feedbacks.default_name'));
  // Browsers report computed colours in rgb form, so the red #f44336 is compared as 244, 67, 54.
  await expect(replied.locator('.feedback-name')).toHaveCSS('color', 'rgb(244, 67, 54)');
});

test('a hidden message is marked as hidden and leaves the app’s board; the waiting filter finds the rest', async ({
  page,
  t,
}) => {
  const message = `സ്പാം ${Date.now()}`;
  const posted = await page.request.post('/mobile_app/api/public/v1/feedback', {
    data: { user_id: '101', name: 'ആരോ', feedback: message },
  });
  expect(posted.status()).toBe(201);
  await signedIn(page, 'editor');
  await openConsole(page, '/feedbacks');
  // The filter travels as JSON in the query string. searchParams decodes it, so the plain text
  // "answered":false can be looked for. Opening the list without the filter does not satisfy this
  // wait.
  const waiting = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname.endsWith('/feedbacks') &&
      (new URL(r.url()).searchParams.get('filter') ?? '').includes('"answered":false'),
  );
  await page.getByRole('combobox', { name: say(t, 'nelvara.feedbacks.state') }).click();
  await page.getByRole('option', { name: say(t, 'nelvara.feedbacks.waiting') }).click();
  const list = await (await waiting).json();
  // This would pass on an empty list as well; the card expected next shows that the list holds the
  // new message.
  expect(list.every((m: { answered: boolean }) => m.answered === false)).toBe(true);
  const card = page.getByTestId('board-message').filter({ hasText: message });
  await expect(card).toHaveCount(1);

  // The pattern wants a numeric id at the end, as in /feedbacks/12, so the wait is for an update
  // of a single message.
  const hidden = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && /\/feedbacks\/\d+$/.test(r.url()),
  );
  await card.getByRole('button', { name: say(t, 'nelvara.feedbacks.hide') }).click();
  expect((await (await hidden).json()).hidden).toBe(true);
  await expect(card.getByTestId('message-hidden')).toHaveText(say(t, 'nelvara.feedbacks.hidden'));
  // The button now offers the opposite action, so the card has taken up the saved state.
  await expect(card.getByRole('button', { name: say(t, 'nelvara.feedbacks.show') })).toBeVisible();

  await openApp(page, '/feedbacks');
  // Waits for the board to draw some card first; otherwise the zero count below would pass on a
  // page that has not loaded yet.
  await expect(page.locator('.feedback-card').first()).toBeVisible();
  await expect(page.locator('.feedback-card', { hasText: message })).toHaveCount(0);
});
