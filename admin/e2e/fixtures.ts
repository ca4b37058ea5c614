import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { asRegistered, openAt, test as appTest, withoutAppData } from '../../app/e2e/fixtures';
import { en } from '../src/i18n/en';
import { ml } from '../src/i18n/ml';

export type Who = 'admin' | 'editor';
export type Language = 'en' | 'ml';

const root = path.resolve(import.meta.dirname, '../..');
/** The operators the e2e server creates. */
export const accounts: Record<Who, { name: string; password: string }> = JSON.parse(
  readFileSync(path.join(root, 'scripts', 'e2e-accounts.json'), 'utf8'),
);

export const apiRoot = '/mobile_app/admin/api/';

/** The two sizes a test that runs one at a time goes through itself: a laptop, then a phone. */
export const bothSizes = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];
export const catalogues = { en, ml };
export type Catalogue = typeof en;

/** A picture of the demo data, for uploads. */
export const demoPicture = path.join(root, 'server', 'uploads', 'news', 'bridge_opening.jpg');

/**
 * The console in this language (the phone-sized runs speak Malayalam, the laptop-sized English), in a page
 * that also records what the residents' app hands to the platform, for the tests that open the app too.
 */
export const test = appTest.extend<{ lang: Language; t: Catalogue }>({
  lang: async ({ viewport }, use) => use(viewport && viewport.width < 600 ? 'ml' : 'en'),
  t: async ({ lang }, use) => use(catalogues[lang]),
  page: async ({ page, lang }, use) => {
    // the console's own keys: the sign-in page's language and react-admin's store
    await page.addInitScript((l) => {
      localStorage.setItem('nelvara.console.language', l);
      localStorage.setItem('RaStorenelvara-console.locale', JSON.stringify(l));
    }, lang);
    await use(page);
  },
});

export { expect };

/** A session on the admin API in the page's own cookie jar, as a sign-in leaves it. */
export async function signedIn(page: Page, who: Who) {
  const answer = await page.request.post(`${apiRoot}session`, { data: accounts[who] });
  expect(answer.status()).toBe(200);
  return adminApi(page.request, (await answer.json()).csrf_token as string);
}

/** Calls of the admin API with the session's CSRF token, for setting a test up and checking it. */
export function adminApi(request: APIRequestContext, csrf: string) {
  const headers = { 'X-CSRF-Token': csrf };
  return {
    get: async <T>(p: string): Promise<T> => {
      const answer = await request.get(apiRoot + p);
      expect(answer.status(), `GET ${p}`).toBe(200);
      return answer.json();
    },
    put: async <T>(p: string, data: unknown): Promise<T> => {
      const answer = await request.put(apiRoot + p, { data, headers });
      expect(answer.ok(), `PUT ${p}: ${answer.ok() ? '' : await answer.text()}`).toBe(true);
      return answer.json();
    },
    /** a write of the residents' app, as a phone sends it */
    postPublic: async (p: string, data: unknown) => {
      const answer = await request.post(`/mobile_app/api/public/v1/${p}`, { data });
      expect(answer.ok(), `POST ${p}`).toBe(true);
    },
    post: async <T>(p: string, data: unknown): Promise<T> => {
      const answer = await request.post(apiRoot + p, { data, headers });
      expect(answer.ok(), `POST ${p}: ${answer.ok() ? '' : await answer.text()}`).toBe(true);
      return answer.status() === 204 ? (undefined as T) : answer.json();
    },
    delete: async <T>(p: string): Promise<T> => {
      const answer = await request.delete(apiRoot + p, { headers });
      expect(answer.ok(), `DELETE ${p}: ${answer.ok() ? '' : await answer.text()}`).toBe(true);
      return answer.status() === 204 ? (undefined as T) : answer.json();
    },
  };
}

/** An editor of this test's own, so that ending their session touches no other test's. */
export async function volunteer(request: APIRequestContext, lang: string, tag: string) {
  const signIn = await request.post(`${apiRoot}session`, { data: accounts.admin });
  const admin = adminApi(request, (await signIn.json()).csrf_token as string);
  const name = `Volunteer ${tag} ${Date.now() % 1e8}`;
  const password = 'mango tree by the river 7';
  const { id } = await admin.post<{ id: number }>('operators', {
    name,
    password,
    role: 'editor',
    language: lang,
  });
  const { version } = await admin.get<{ version: number }>(`operators/${id}`);
  return { admin, id, version, name, password };
}

export async function signInAs(page: Page, name: string, password: string) {
  const answer = await page.request.post(`${apiRoot}session`, { data: { name, password } });
  expect(answer.status()).toBe(200);
  return adminApi(page.request, (await answer.json()).csrf_token as string);
}

/** A list's query: every record, at most one page of 500. */
export const all = (kind: string, filter: object = {}, sort = ['id', 'ASC']) =>
  `${kind}?${new URLSearchParams({ range: '[0,499]', filter: JSON.stringify(filter), sort: JSON.stringify(sort) })}`;

/** The label a kind's declaration gives one of its fields, in this language. */
export async function fieldLabel(
  api: ReturnType<typeof adminApi>,
  kind: string,
  field: string,
  lang: Language,
) {
  const kinds =
    await api.get<{ name: string; fields: { name: string; label: Record<Language, string> }[] }[]>('kinds');
  const found = kinds.find((k) => k.name === kind)?.fields.find((f) => f.name === field);
  if (!found) throw new Error(`no field ${kind}.${field}`);
  return found.label[lang];
}

/** Opens a screen of the console (a hash route such as `/shops/3`). */
export async function openConsole(page: Page, route = '/') {
  await page.goto(`/admin/#${route}`);
}

/** Opens the residents' app at a screen, as a registered phone, with no full-screen ad over it. */
export async function openApp(page: Page, path: string) {
  await asRegistered(page);
  await withoutAppData(page);
  await openAt(page, path);
}

/** The menu, from the drawer where a phone keeps it. */
export async function openMenu(page: Page, t: Catalogue) {
  const toggle = page.getByRole('button', { name: say(t, 'ra.action.open_menu') });
  await expect(page.getByRole('heading').first()).toBeVisible();
  if ((page.viewportSize()?.width ?? 0) < 600) await toggle.click();
  const menu = page.getByRole('menu').first();
  await expect(menu).toBeVisible();
  return menu;
}

/** The text of a catalogue key with its arguments, as polyglot fills them (one plural form). */
export function say(t: Catalogue, key: string, args: Record<string, string | number> = {}): string {
  const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], t);
  if (typeof text !== 'string') throw new Error(`no text ${key}`);
  const forms = text.split(' |||| ');
  const chosen = forms.length > 1 && args.smart_count !== 1 ? forms[1] : forms[0];
  return chosen.replace(/%\{(\w+)\}/g, (_, name) => String(args[name]));
}

/** A stored Kerala time one minute on, in the stored form. */
export const minuteAfter = (stored: string) =>
  new Date(Date.parse(`${stored.replace(' ', 'T')}Z`) + 60_000).toISOString().slice(0, 19).replace('T', ' ');

/** A time as the console shows and takes it ("21-12-2026 06:30 PM"), in the stored form. */
export function storedOf(shown: string): string {
  const m = /^(\d{2})-(\d{2})-(\d{4})(?: (\d{2}):(\d{2}) ([AP])M)?$/.exec(shown);
  if (!m) throw new Error(`not a time as the console shows one: ${shown}`);
  const [, d, mo, y, h, mi, half] = m;
  if (!h) return `${y}-${mo}-${d}`;
  const hour = (Number(h) % 12) + (half === 'P' ? 12 : 0);
  return `${y}-${mo}-${d} ${String(hour).padStart(2, '0')}:${mi}:00`;
}

/** A date picker of a form, by its label: what it shows, and a new date and time typed into it. */
export function picker(page: Page, label: string) {
  const group = page.getByRole('group', { name: label });
  return {
    group,
    shown: group.locator('input'),
    /** types a time as the console shows it, section by section, as an operator does */
    type: async (shown: string) => {
      await group.getByRole('spinbutton').first().click();
      await page.keyboard.type(shown.replace(/[^0-9AP]/g, ''));
    },
  };
}

/**
 * Opens a new article and writes its headline and text. It keeps the form's own time (now when it
 * opened), unless the newest article is dated later (a machine whose clock is behind the demo data):
 * then a minute after that, so it is the newest.
 */
export async function newArticle(
  page: Page,
  api: ReturnType<typeof adminApi>,
  lang: Language,
  head: string,
  body: string,
) {
  await openConsole(page, '/news/create');
  await page.getByRole('textbox', { name: await fieldLabel(api, 'news', 'head', lang) }).fill(head);
  await page.getByRole('textbox', { name: await fieldLabel(api, 'news', 'body', lang) }).fill(body);
  // published now: the server's time, later than any article the app shows
  await page.getByRole('radio', { name: catalogues[lang].nelvara.news.choose.now }).check();
}
