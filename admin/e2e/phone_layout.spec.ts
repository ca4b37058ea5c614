// Where the layout itself is the point, at both sizes and in both languages: the menu's headers never lie
// over its entries however far it scrolls, a directory's categories sit just below it, and the bar that
// says a form has errors never covers Save.
import type { Page } from '@playwright/test';
import { catalogues, expect, openConsole, openMenu, say, signedIn, test, type Language } from './fixtures';
import { cutTexts, overlap, titled } from './layout';

const languages: Language[] = ['ml', 'en'];

/** The console in this language, whatever the size of the run. */
async function speaking(page: Page, lang: Language) {
  await page.addInitScript((l) => {
    localStorage.setItem('nelvara.console.language', l);
    localStorage.setItem('RaStorenelvara-console.locale', JSON.stringify(l));
  }, lang);
}

for (const lang of languages) {
  test(`the menu in ${lang}: headers never over entries, categories inside their directory, nothing cut`, async ({
    page,
  }, testInfo) => {
    const t = catalogues[lang];
    await speaking(page, lang);
    await signedIn(page, 'admin');
    await openConsole(page, '/');
    await titled(page);
    const menu = await openMenu(page, t);
    const directories = menu.getByRole('menuitem', { name: say(t, 'nelvara.menu.directories') });
    if ((await directories.getAttribute('aria-expanded')) !== 'true') await directories.click();
    await expect(directories).toHaveAttribute('aria-expanded', 'true');
    // every group has finished opening
    await expect(
      menu.locator('.MuiCollapse-root:not(.MuiCollapse-entered):not(.MuiCollapse-hidden)'),
    ).toHaveCount(0);

    // a directory, then its categories; the English names them in full
    const kinds = await (await page.request.get('/mobile_app/admin/api/kinds')).json();
    const label = (name: string) => kinds.find((k: { name: string }) => k.name === name).label[lang];
    const entries = await menu.getByRole('menuitem').allTextContents();
    const shops = entries.indexOf(label('shops'));
    expect(shops).toBeGreaterThan(-1);
    expect(entries[shops + 1]).toBe(label('shop_categories'));
    if (lang === 'en') expect(entries.filter((e) => e === 'Categories')).toEqual([]);

    const scroller = page.locator('.RaSidebar-fixed, .MuiDrawer-paper').first();
    for (let step = 0; step < 8; step++) {
      // every header against every entry, as they lie on the screen now
      const overlaps = await menu.evaluate((list) => {
        const boxes = (selector: string) =>
          [...list.querySelectorAll<HTMLElement>(selector)]
            // the entries of a folded group are not on the screen
            .filter((e) => e.closest('.MuiCollapse-hidden') === null)
            .map((e) => ({
              text: e.textContent ?? '',
              box: e.getBoundingClientRect(),
            }));
        const found: string[] = [];
        for (const h of boxes('[role="menuitem"][aria-expanded]'))
          for (const i of boxes('a[role="menuitem"]')) {
            const across = Math.min(h.box.right, i.box.right) - Math.max(h.box.left, i.box.left);
            const down = Math.min(h.box.bottom, i.box.bottom) - Math.max(h.box.top, i.box.top);
            if (across > 1 && down > 1) found.push(`${h.text} over ${i.text}`);
          }
        return found;
      });
      expect(overlaps).toEqual([]);
      expect(await cutTexts(page)).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`menu-${lang}-${step}.png`) });
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop += 300;
        return el.scrollTop !== before;
      });
      if (!moved) break;
    }
  });

  test(`in ${lang}, the bar that says a form has errors never covers Save`, async ({ page }, testInfo) => {
    const t = catalogues[lang];
    await speaking(page, lang);
    await signedIn(page, 'editor');
    await openConsole(page, '/online_services/create');
    await titled(page);
    await page.getByRole('textbox').first().fill('   ');
    const save = page.getByRole('button', { name: say(t, 'ra.action.save') });
    await save.click();
    const bar = page.getByText(say(t, 'ra.message.invalid_form'));
    await expect(bar).toBeVisible();
    // once it has come in whole
    await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('opacity', '1');
    await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('transform', 'none');
    await page.screenshot({ path: testInfo.outputPath(`errors-${lang}.png`) });
    expect(await overlap(bar, save)).toBe(false);
    // and Save can still be pressed while the bar shows
    await expect(save).toBeInViewport();
    expect(await cutTexts(page)).toEqual([]);
  });
}
