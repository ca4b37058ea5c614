// What the console's choices do to the residents' app: a scheduled article comes out by itself at its
// time (the server's clock moved by the test, never waited for), a deleted article comes back once
// restored from the trash, and a route's buses stay in the order of their times after an edit. They
// change what the other tests of the app read, so they run after them, one at a time.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openAt, top } from './fixtures';

const accounts = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../../scripts/e2e-accounts.json'), 'utf8'),
) as Record<'editor', { name: string; password: string }>;
const api = '/mobile_app/admin/api/';

/** The admin API as the editor, for setting the app's content up as the console would. */
async function editor(request: APIRequestContext) {
  const session = await request.post(`${api}session`, { data: accounts.editor });
  expect(session.status()).toBe(200);
  const headers = { 'X-CSRF-Token': (await session.json()).csrf_token as string };
  const call = async (method: 'get' | 'post' | 'put' | 'delete', p: string, data?: unknown) => {
    const answer = await request[method](api + p, { headers, ...(data === undefined ? {} : { data }) });
    expect(answer.ok(), `${method} ${p}: ${await answer.text()}`).toBe(true);
    return answer.json();
  };
  return call;
}

/** The server's clock, moved forward: what fell due meanwhile has gone out when this returns. */
async function advanceServerClock(request: APIRequestContext, ms: number): Promise<number> {
  const answer = await request.post('/__test__/clock', { data: { advance_ms: ms } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).now_ms;
}

/** A moment as the records write it: Kerala local time. */
const kerala = (ms: number) => new Date(ms + 330 * 60_000).toISOString().slice(0, 19).replace('T', ' ');

/** Opens the news list and waits for the server's answer and the first card drawn from it. */
async function openNews(page: Page) {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/public/v1/news'));
  await openAt(page, '/news');
  await answered;
  const cards = top(page).locator('.news-card');
  await expect(cards.first()).toBeVisible();
  return cards;
}

test('a scheduled article is absent from the app until its time, then first in the list', async ({
  page,
}) => {
  const call = await editor(page.request);
  const now = await advanceServerClock(page.request, 0);
  const head = 'സമയം നിശ്ചയിച്ച വാർത്ത';
  const article = await call('post', 'news', {
    head,
    body: 'സമയം വന്നപ്പോൾ തനിയെ പ്രസിദ്ധീകരിച്ചു.',
    state: 'scheduled',
    created_at: kerala(now + 10 * 60_000),
  });
  expect(article.state).toBe('scheduled');

  await openNews(page);
  await expect(top(page).getByText(head)).toHaveCount(0);

  await advanceServerClock(page.request, 11 * 60_000);
  const cards = await openNews(page);
  await expect(cards.first().locator('.news-card-head')).toHaveText(head);
  await page.screenshot({ path: test.info().outputPath('scheduled-news.png') });

  // the tests after this one read the demo's newest article first
  await call('delete', `news/${article.id}`);
});

test('an article deleted and then restored from the trash is in the app again', async ({ page }) => {
  const call = await editor(page.request);
  const [newest] = await call('get', 'news?range=[0,0]');
  const deleted = await call('delete', `news/${newest.id}`);
  await openNews(page);
  await expect(top(page).getByText(newest.head)).toHaveCount(0);

  const restored = await call('post', `trash/${deleted.trash_id}/restore`);
  expect(restored).toMatchObject({ resource: 'news', id: newest.id });
  const cards = await openNews(page);
  await expect(cards.first().locator('.news-card-head')).toHaveText(newest.head);
});

test('a bus moved to 13:00 is listed after the one at 12:15', async ({ page }) => {
  const call = await editor(page.request);
  const [route] = await call('get', 'bus_routes?range=[0,0]');
  const filter = encodeURIComponent(JSON.stringify({ route_id: route.id }));
  const timings = await call('get', `bus_timings?filter=${filter}&range=[0,99]`);
  const moved = timings.find((t: { time1: string }) => t.time1 === '07:10');
  const changed = await call('put', `bus_timings/${moved.id}`, { version: moved.version, time1: '13:00' });
  try {
    const answered = page.waitForResponse((r) => r.url().endsWith(`/api/public/v1/bus_timing/${route.id}`));
    await openAt(page, `/bus_routes/${route.id}`);
    await answered;
    const lines = top(page).locator('.bus-timing-lines');
    await expect(lines).toHaveCount(timings.length);
    const times = (await lines.allTextContents()).map((l) => l.slice(-8));
    expect(times).toEqual(['05:45 AM', '09:30 AM', '12:15 PM', '01:00 PM', '03:40 PM', '06:20 PM']);
    await page.screenshot({ path: test.info().outputPath('timings-in-order.png') });
  } finally {
    await call('put', `bus_timings/${moved.id}`, { version: changed.version, time1: '07:10' });
  }
});
