// Every page of the console, as an admin sees it (and the sign-in page, and an admins' page as an editor
// sees it): axe finds nothing, no title, menu item or button is cut or runs past the screen, and a
// screenshot is kept to look at (test-results/…/<page>.png).
import { kinds } from 'server/content/kinds';
import { all, expect, openConsole, signedIn, test, type Who } from './fixtures';
import { axeViolations, cutTexts, titled } from './layout';

interface PageCase {
  name: string;
  who: Who | null;
  /** the address, or how to find it from the admin API */
  route: string | ((api: Awaited<ReturnType<typeof signedIn>>) => Promise<string>);
}

const firstOf =
  (resource: string, path = (id: unknown) => `/${resource}/${id}`) =>
  async (api: Awaited<ReturnType<typeof signedIn>>) => {
    const [first] = await api.get<{ id: unknown }[]>(all(resource));
    expect(first, `a record of ${resource}`).toBeDefined();
    return path(first.id);
  };

const cases: PageCase[] = [
  { name: 'sign-in', who: null, route: '/login' },
  { name: 'dashboard', who: 'admin', route: '/' },
  ...kinds.flatMap((k): PageCase[] => [
    { name: `${k.name} list`, who: 'admin', route: `/${k.name}` },
    { name: `${k.name} new`, who: 'admin', route: `/${k.name}/create` },
    { name: `${k.name} edit`, who: 'admin', route: firstOf(k.name) },
    ...('within' in k.order
      ? [{ name: `${k.name} order`, who: 'admin' as const, route: `/${k.name}/order` }]
      : []),
  ]),
  {
    name: 'board',
    who: 'admin',
    // with a hidden message on it, whose look must stay readable too
    route: async (api) => {
      const text = `മറച്ച സന്ദേശം ${Date.now()}`;
      await api.postPublic('feedback', { user_id: '101', name: 'ആരോ', feedback: text });
      const [message] = await api.get<{ id: number; version: number }[]>(all('feedbacks', { q: text }));
      await api.put(`feedbacks/${message.id}`, { hidden: true, version: message.version });
      return '/feedbacks';
    },
  },
  { name: 'board reply', who: 'admin', route: '/feedbacks/create' },
  { name: 'board conversation', who: 'admin', route: firstOf('feedbacks', (id) => `/feedbacks/${id}/show`) },
  { name: 'push list', who: 'admin', route: '/push' },
  { name: 'push new', who: 'admin', route: '/push/create' },
  {
    name: 'push send',
    who: 'admin',
    route: async (api) => {
      const [send] = await api.get<{ id: number }[]>('push?range=[0,0]');
      const id =
        send?.id ?? (await api.post<{ id: number }>('push', { title: 'പരീക്ഷണം', body: 'ഒരു സന്ദേശം' })).id;
      return `/push/${id}/show`;
    },
  },
  { name: 'residents', who: 'admin', route: '/residents' },
  { name: 'operators', who: 'admin', route: '/operators' },
  { name: 'operator new', who: 'admin', route: '/operators/create' },
  { name: 'operator edit', who: 'admin', route: firstOf('operators') },
  { name: 'audit log', who: 'admin', route: '/audit' },
  { name: 'sign-in locks', who: 'admin', route: '/sign_in_locks' },
  { name: 'settings', who: 'admin', route: '/settings' },
  { name: 'trash', who: 'admin', route: '/trash' },
  { name: 'account', who: 'admin', route: '/account' },
  { name: 'admins only, to an editor', who: 'editor', route: '/operators' },
];

for (const c of cases) {
  test(`${c.name}: axe finds nothing, nothing is cut`, async ({ page }, testInfo) => {
    let route = typeof c.route === 'string' ? c.route : '';
    if (c.who) {
      const api = await signedIn(page, c.who);
      if (typeof c.route !== 'string') route = await c.route(await signedIn(page, 'admin'));
      if (c.who !== 'admin') await signedIn(page, c.who);
      void api;
    }
    await openConsole(page, route);
    if (c.who) await titled(page);
    else await expect(page.locator('button[type="submit"]')).toBeVisible();
    // everything the page asks for has come, and been drawn
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.MuiSkeleton-root, [role="progressbar"]')).toHaveCount(0);
    await page.screenshot({
      path: testInfo.outputPath(`${c.name.replace(/[^a-z0-9]+/gi, '_')}.png`),
      fullPage: true,
    });
    expect(await cutTexts(page)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
  });
}
