import { test as base, expect, type Page } from '@playwright/test';

/** What the app handed to the platform: opened addresses, shared texts, clipboard writes. */
export interface Handed {
  opened: string[];
  shared: { text?: string; title?: string }[];
  copied: string[];
}

declare global {
  interface Window {
    __handed: Handed;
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

/** Stores what a successful registration leaves on the device, before the app starts. */
export async function asRegistered(page: Page, userId = '1') {
  await page.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.REGISTERED', 'true');
    localStorage.setItem('CapacitorStorage.USER_ID', id);
  }, userId);
}

/** Opens the app at a screen directly, past the splash. */
export async function openAt(page: Page, path: string) {
  await page.goto(path);
  await page.locator('ion-app.hydrated, ion-app').first().waitFor();
}

/** Answers the app data with a failure, so that no full-screen ad lies over the home screen. */
export async function withoutAppData(page: Page) {
  await page.route('**/mobile_app/api/public/v1/app_data', (r) => r.fulfill({ status: 500, body: '' }));
}
