// A session that ends by idle time while an article is written: the server's clock is moved past the idle
// limit, which ends every session on it, so this runs alone, after every other test of the console.
import { bothSizes, expect, fieldLabel, openConsole, say, signInAs, test, volunteer } from './fixtures';

const idleMinutes = Number(process.env.SESSION_IDLE_MINUTES ?? 60);

for (const viewport of bothSizes) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test('a session ended by idle time mid-article: sign in in place, and the article is saved whole', async ({
      page,
      request,
      t,
      lang,
    }) => {
      const { id, name, password } = await volunteer(request, lang, `idle ${viewport.width}`);
      const api = await signInAs(page, name, password);

      const head = `രാത്രി എഴുതിയ വാർത്ത ${Date.now() % 1e6}`;
      const body = 'വായനശാലയുടെ വാർഷികം ഞായറാഴ്ച.\nഎല്ലാവർക്കും സ്വാഗതം.';
      await openConsole(page, '/news/create');
      await page.getByRole('textbox', { name: await fieldLabel(api, 'news', 'head', lang) }).fill(head);
      await page.getByRole('textbox', { name: await fieldLabel(api, 'news', 'body', lang) }).fill(body);
      const draftKey = `nelvara.draft.${id}.news.new`;
      await page.waitForFunction(
        ([key, text]) => (localStorage.getItem(key) ?? '').includes(text),
        [draftKey, 'എല്ലാവർക്കും സ്വാഗതം'],
      );

      // the volunteer leaves the form alone past the idle limit
      const moved = await page.request.post('/__test__/clock', {
        data: { advance_ms: (idleMinutes + 1) * 60_000 },
      });
      expect(moved.ok()).toBe(true);

      await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
      const dialog = page.getByRole('dialog', { name: say(t, 'nelvara.session.title') });
      await expect(dialog).toContainText(say(t, 'nelvara.session.as', { name }));
      await dialog.getByTestId('sign-in-again-password').fill(password);
      const saved = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/news'),
      );
      await dialog.getByRole('button', { name: say(t, 'nelvara.session.go_on') }).click();
      const answer = await saved;
      expect(answer.status()).toBe(201);
      const news = (await answer.json()) as { id: number };
      await expect(page.getByText(say(t, 'nelvara.news.done.draft'))).toBeVisible();
      await expect(dialog).toBeHidden();

      // the record as the server keeps it, read on the session signed in again
      const stored = await api.get<{ head: string; body: string; state: string }>(`news/${news.id}`);
      expect([stored.head, stored.body, stored.state]).toEqual([head, body, 'draft']);
      expect(await page.evaluate((key) => localStorage.getItem(key), draftKey)).toBeNull();
    });
  });
}
