// The dashboard lists the soonest few of what ends: one test at a time makes its own, at both sizes.
import { localNow } from '@nelvara/contract/rules';
import { all, bothSizes, expect, fieldLabel, openConsole, say, signedIn, test } from './fixtures';

const dashboardAnswer = (url: URL) => url.pathname.endsWith('/api/dashboard');

// The viewport also decides the language, because the lang fixture reads its width: 1280 gives
// English and 390 gives Malayalam.
for (const viewport of bothSizes) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test('an ad whose window ends this week is listed, and leads to its record', async ({
      page,
      t,
      lang,
    }, testInfo) => {
      const api = await signedIn(page, 'editor');
      // The new ads borrow the picture of an ad already shown, so no upload is needed. At least
      // one shown ad must exist, or reading its home_slide throws.
      const [shown] = await api.get<{ home_slide: string | null }[]>(all('ads', { state: 'shown' }));
      const { now_ms } = await (await page.request.get('/__test__/clock')).json();
      // Days are counted from the server's clock, not this machine's, and cut to the date part:
      // day(3) on 2026-12-18 is 2026-12-21.
      const day = (days: number) => localNow(new Date(now_ms + days * 86_400_000)).slice(0, 10);
      const advertiser = `തുണിക്കട ${Date.now()}`;
      const ad = await api.post<{ id: number }>('ads', {
        advertiser,
        home_slide: shown.home_slide,
        shown_until: `${day(3)} 23:59:59`,
      });
      // A second ad ending in ten days, outside the week, shows that the list leaves later endings
      // out.
      const later = await api.post<{ id: number }>('ads', {
        advertiser: `${advertiser} later`,
        home_slide: shown.home_slide,
        shown_until: `${day(10)} 23:59:59`,
      });

      const read = page.waitForResponse((r) => dashboardAnswer(new URL(r.url())));
      await openConsole(page, '/');
      await read;
      const ending = page.getByRole('region', { name: say(t, 'nelvara.dashboard.ending') });
      const item = ending.getByRole('link', { name: advertiser, exact: false });
      // The loose name match would also catch the later ad, whose name starts with the same text,
      // so a count of one already excludes it.
      await expect(item).toHaveCount(1);
      // The stored date is turned round for display: 2026-12-21 becomes 21-12-2026, and 23:59:59
      // reads as 11:59 PM.
      await expect(item).toContainText(
        say(t, 'nelvara.dashboard.ends_on', { date: `${day(3).split('-').reverse().join('-')} 11:59 PM` }),
      );
      await expect(ending.getByRole('link', { name: `${advertiser} later` })).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('ending.png'), fullPage: true });

      await item.click();
      await expect(page).toHaveURL(new RegExp(`#/ads/${ad.id}$`));
      await expect(
        page.getByRole('textbox', {
          name: await fieldLabel(api, 'ads', 'advertiser', lang),
        }),
      ).toHaveValue(advertiser);
      // the dashboard lists the soonest five: leave room for the next run's
      for (const { id } of [ad, later]) await api.delete(`ads/${id}`);
    });
  });
}
