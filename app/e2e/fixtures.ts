import { createRequire } from 'node:module';
import { test as base, expect, type Page } from '@playwright/test';

/** The demo data the test server is seeded with, in the shape a test reads of it. */
export const demoData = <T>(): T => createRequire(import.meta.url)('server/demo.json') as T;

/** What the app handed to the platform: opened addresses, shared texts, clipboard writes. */
export interface Handed {
  opened: string[];
  shared: { text?: string; title?: string }[];
  copied: string[];
}

declare global {
  interface Window {
    __handed: Handed;
    __answersRead: string[];
  }
}

export const test = base.extend<{ withShareSheet: boolean }>({
  withShareSheet: [true, { option: true }],
  page: async ({ page, withShareSheet }, use) => {
    await page.addInitScript((share) => {
      const handed = { opened: [] as string[], shared: [] as object[], copied: [] as string[] };
      (window as unknown as { __handed: object }).__handed = handed;
      window.open = ((url?: string | URL) => {
        handed.opened.push(String(url));
        return null;
      }) as typeof window.open;
      if (share) {
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: object) => {
            handed.shared.push(data);
          },
        });
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      }
      if (navigator.clipboard) {
        navigator.clipboard.writeText = async (t: string) => {
          handed.copied.push(t);
        };
      }
    }, withShareSheet);
    await use(page);
  },
});

export { expect };

export const handed = (page: Page): Promise<Handed> => page.evaluate(() => window.__handed);

/**
 * The paths of the answers whose bytes the app has read so far. Once an answer is listed, the
 * app has acted on it in the same step, so a check made after that sees what it did.
 */
/**
 * From now on, notes the path of every answer the page's request client reads (it reads each answer's
 * bytes), before the app goes on with it; `answersRead` gives them.
 */
export async function noteAnswersRead(page: Page) {
  await page.evaluate(() => {
    const answers: string[] = [];
    window.__answersRead = answers;
    const read = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = function (this: Response) {
      return read.call(this).then((bytes) => {
        answers.push(new URL(this.url).pathname);
        return bytes;
      });
    };
  });
}

export const answersRead = (page: Page): Promise<string[]> => page.evaluate(() => window.__answersRead);

/** Stores what a successful registration leaves on the device, before the app starts. */
export async function asRegistered(page: Page, userId = '1') {
  await page.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.REGISTERED', 'true');
    localStorage.setItem('CapacitorStorage.USER_ID', id);
  }, userId);
}

/** The category (or route) each section's tests open, found by its name: its id is the server's. */
const categoryOf: Record<string, [categories: string, name: string]> = {
  hospitals: ['hospital_categories', 'സർക്കാർ ആശുപത്രികൾ'],
  emergency: ['emergency_categories', 'പോലീസ്'],
  shops: ['shop_categories', 'പലചരക്ക്'],
  workers: ['work_categories', 'ഇലക്ട്രീഷ്യൻ'],
  vehicles: ['vehicle_categories', 'ഓട്ടോറിക്ഷ'],
  buy: ['buy_n_sell_categories', 'വാഹനങ്ങൾ'],
  institutions: ['institution_categories', 'സ്കൂളുകൾ'],
  services: ['service_categories', 'അക്ഷയ കേന്ദ്രങ്ങൾ'],
  politicians: ['politician_categories', 'എം.എൽ.എ.'],
  bus_routes: ['bus_routes', 'നെൽവര - തൃശ്ശൂർ'],
};

/** An address with `:id` for the id of its section's category (or route), as the server numbers it. */
export async function resolved(page: Page, address: string): Promise<string> {
  const m = /^\/(\w+)\/:id(.*)$/.exec(address);
  if (!m) return address;
  const [categories, name] = categoryOf[m[1]];
  const answer = await page.request.post(`/mobile_app/api/public/v1/${categories}`, {
    headers: { 'content-type': 'application/json' },
    data: 'null',
  });
  const found = ((await answer.json()) as { id: number; name_malayalam?: string; name?: string }[]).find(
    (c) => (c.name_malayalam ?? c.name) === name,
  );
  if (!found) throw new Error(`${categories} has no ${name}`);
  return `/${m[1]}/${found.id}${m[2]}`;
}

/** Opens the app at a screen directly, past the splash (`:id` as `resolved` reads it). */
export async function openAt(page: Page, path: string) {
  await page.goto(await resolved(page, path));
  await page.locator('ion-app.hydrated, ion-app').first().waitFor();
}

/** The screen on top: pages beneath it stay mounted but hidden. */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const titleOf = (page: Page) => top(page).locator('ion-title');

const clockStart = new Date('2026-12-24T09:00:00+05:30').getTime();
const withClock = new WeakSet<Page>();

/**
 * Installs the page's clock stopped: no timer fires and no frame is drawn by script until the test
 * runs the clock, however long the page takes in real time. A clock this installed earlier in the
 * test is stopped instead.
 */
export async function stoppedClock(page: Page) {
  if (withClock.has(page)) {
    await stopClock(page);
    return;
  }
  withClock.add(page);
  // An installed clock runs with real time until it is paused, and it cannot be paused in its past:
  // installed a minute early, the pause always moves it forward, to the same start.
  await page.clock.install({ time: clockStart - 60_000 });
  await page.clock.pauseAt(clockStart);
}

/**
 * Stops an installed clock that runs with real time; from then on only the test moves it.
 * It stops a minute ahead, beyond whatever real time passes until then: every timer due on the
 * way fires once, at that moment, whose time is returned.
 */
export async function stopClock(page: Page): Promise<number> {
  const at = (await page.evaluate(() => Date.now())) + 60_000;
  await page.clock.pauseAt(at);
  return at;
}

/** Runs the page's clock in steps until the check passes (transitions run in real time). */
export async function advanceUntil(page: Page, check: () => Promise<void>, step = 500) {
  await expect(async () => {
    await page.clock.runFor(step);
    await check();
  }).toPass({ timeout: 15_000 });
}

/**
 * Starts the app at the launch screen with a stopped clock and checks its two seconds: the splash
 * fetches registration at once, and its timer is set in the same step, so it counts from the
 * clock's start. The clock runs with real time again once the next screen is on its way.
 */
export async function startApp(page: Page, next: RegExp) {
  await stoppedClock(page);
  const registration = page.waitForRequest(/\/assets\/register-[\w-]+\.js$/);
  await page.goto('/');
  await expect(page.getByTestId('launch-screen')).toBeVisible();
  await registration;
  await page.clock.runFor(1999);
  await expect(page).toHaveURL(/\/$/);
  await page.clock.runFor(1);
  await expect(page).toHaveURL(next);
  await page.clock.resume();
}

/** The full-screen ad the demo data opens at start. */
export const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** Home with its start-up ad closed: the ad itself is gone, not only asked to go. */
export async function homeWithAds(page: Page) {
  await openAt(page, '/home');
  await expect(adDialog(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(adDialog(page)).toBeHidden();
}

/** Answers the app data with a failure, so that no full-screen ad lies over the home screen. */
export async function withoutAppData(page: Page) {
  await page.route('**/mobile_app/api/public/v1/app_data', (r) => r.fulfill({ status: 500, body: '' }));
}
