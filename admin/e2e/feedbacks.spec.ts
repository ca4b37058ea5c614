import { expect, openApp, openConsole, say, signedIn, test } from './fixtures';

test('a message hidden from the board leaves the app’s board; a reply as the operators shows there in red', async ({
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
  await expect(card).toHaveCount(1);
  const hidden = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && /\/feedbacks\/\d+$/.test(r.url()),
  );
  await card.getByRole('button', { name: say(t, 'nelvara.feedbacks.hide') }).click();
  const answer = await hidden;
  expect(answer.status()).toBe(200);
  expect((await answer.json()).hidden).toBe(true);
  await expect(card.getByRole('button', { name: say(t, 'nelvara.feedbacks.show') })).toBeVisible();

  await card.getByRole('button', { name: say(t, 'nelvara.feedbacks.reply') }).click();
  await expect(
    page.getByRole('textbox', { name: say(t, 'resources.feedbacks.fields.feedback') }),
  ).toBeVisible();
  await expect(page.getByText(say(t, 'nelvara.feedbacks.replying_to', { name: 'അനു' }))).toBeVisible();
  await expect(page.getByText(message)).toBeVisible();
  const reply = `നന്ദി, പരിശോധിക്കാം ${Date.now()}`;
  await page.getByRole('textbox', { name: say(t, 'resources.feedbacks.fields.feedback') }).fill(reply);
  const name = page.getByRole('textbox', { name: say(t, 'resources.feedbacks.fields.name') });
  await expect(name).toHaveValue(say(t, 'nelvara.feedbacks.default_name'));
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/feedbacks'));
  await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  expect((await sent).status()).toBe(201);

  await openApp(page, '/feedbacks');
  const replied = page.locator('.feedback-card', { hasText: reply });
  await expect(replied.locator('.feedback-name')).toHaveText(say(t, 'nelvara.feedbacks.default_name'));
  await expect(replied.locator('.feedback-name')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(page.locator('.feedback-card', { hasText: message })).toHaveCount(0);
});
