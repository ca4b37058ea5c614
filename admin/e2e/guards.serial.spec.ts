// The settings are one for the whole server: one test at a time changes them, at both sizes.
import { expect, openConsole, say, signedIn, test } from './fixtures';

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test('announcing a version above the served app asks first, naming the effect', async ({ page, t }) => {
      const api = await signedIn(page, 'admin');
      const settings = await api.get<{ app_version: string; served_app_version: string }>('settings');
      const served = Number(settings.served_app_version);
      await openConsole(page, '/settings');
      await expect(page.getByTestId('served-app-version')).toHaveText(
        say(t, 'nelvara.settings.served', { version: served }),
      );
      const field = page.getByRole('textbox', { name: say(t, 'resources.settings.fields.app_version') });
      await expect(field).toHaveValue(settings.app_version);
      let sent = 0;
      page.on('request', (r) => {
        if (r.method() === 'PUT' && new URL(r.url()).pathname.endsWith('/settings')) sent++;
      });

      const tooHigh = served * 10;
      await field.fill(String(tooHigh));
      await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
      const question = page.getByRole('dialog', { name: say(t, 'nelvara.settings.confirm_title') });
      await expect(question).toContainText(
        say(t, 'nelvara.settings.confirm_content', { version: tooHigh, served }),
      );
      // the residents' app of this server's tests must not be stopped: the question is declined
      await question.getByRole('button', { name: say(t, 'ra.action.cancel') }).click();
      await expect(question).toBeHidden();

      // the served version, or one below it, stops nobody: it is saved without a question
      const safe = String(settings.app_version === String(served) ? served - 1 : served);
      await field.fill(safe);
      const saved = page.waitForResponse(
        (r) => r.request().method() === 'PUT' && new URL(r.url()).pathname.endsWith('/settings'),
      );
      await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
      const answer = await (await saved).json();
      expect(answer.app_version).toBe(safe);
      expect(sent).toBe(1);
      await expect(question).toBeHidden();
      await api.put('settings', { app_version: settings.app_version, version: answer.version });
    });
  });
}
