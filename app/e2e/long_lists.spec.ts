import { test, expect, asRegistered, openAt, top, withoutAppData } from './fixtures';
import type { Page } from '@playwright/test';

// Answers this long are checked whole before anything of them is shown: the first long answer
// of a session on the page itself, the next ones in a worker. One bad value anywhere still makes
// the whole answer an error; a good answer shows its first rows.
const networkError = 'Network error, Please try again later';
const entry = (i: number) => ({
  name_malayalam: `കട ${i}`,
  place: 'റോഡ്',
  phone: `90000${String(i).padStart(5, '0')}`,
});

test.beforeEach(async ({ page }) => {
  await asRegistered(page);
  await withoutAppData(page);
});

/** Opens the first category's list from its category screen; back returns to it. */
async function openFirstCategory(page: Page) {
  await top(page).locator('.tile-tap').first().click();
}

const places = () => Array.from({ length: 10_000 }, (_, i) => ({ location: `സ്ഥലം ${i}`, items: [entry(i)] }));
const spoiled: [string, (groups: { items?: unknown[] }[]) => void][] = [
  ['its very last entry has a numeric phone', (g) => (g[g.length - 1].items = [{ phone: 9000000000 }])],
  ['its very last place has no entries list', (g) => delete g[g.length - 1].items],
];

for (const [what, spoil] of spoiled) {
  test(`10,000 places, then 10,000 where ${what}: the first list, then the error and no place`, async ({
    page,
  }) => {
    let answer = places();
    await page.route('**/mobile_app/api/public/v1/workers/*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
    );
    await openAt(page, '/workers');
    await openFirstCategory(page);
    await expect(top(page).getByRole('button', { name: 'സ്ഥലം 0', exact: true })).toBeVisible();

    answer = places();
    spoil(answer);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await openFirstCategory(page);
    await expect(top(page).getByText(networkError)).toBeVisible();
    await expect(top(page).locator('.location-group-header')).toHaveCount(0);
  });
}

test('10,000 entries, then 10,000 with one wrongly typed name: the first cards, then the error', async ({
  page,
}) => {
  const entries = Array.from({ length: 10_000 }, (_, i) => entry(i));
  let answer: unknown[] = entries;
  await page.route('**/mobile_app/api/public/v1/emergency/*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
  );
  await openAt(page, '/emergency');
  await openFirstCategory(page);
  await expect(top(page).locator('.contact-card-name').first()).toHaveText('കട 0');
  expect(await top(page).locator('.contact-card').count()).toBeLessThan(100);

  answer = [...entries.slice(0, -1), { ...entries[9_999], name_malayalam: ['കട'] }];
  await top(page).getByRole('button', { name: 'Back' }).click();
  await openFirstCategory(page);
  await expect(top(page).getByText(networkError)).toBeVisible();
  await expect(top(page).locator('.contact-card')).toHaveCount(0);
});
