/*
 * Checks which address openStorePage opens, and which it falls back to, on phones and in browsers.
 * The device checks read the shared `device` object and the app-launcher plugin is a mock, while
 * the store and launcher modules run for real. A web address therefore passes the launcher's
 * scheme check before it is recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStorePage } from './store';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn(), canOpenUrl: vi.fn() }));
const device = vi.hoisted(() => ({ native: false, android: false }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('./device', () => ({ isNative: () => device.native, isAndroid: () => device.android }));

/**
 * Written out in full rather than taken from the settings, so a changed store address makes these
 * tests fail.
 */
const play = 'https://play.google.com/store/apps/details?id=in.nelvara.news';
const appStore = 'https://apps.apple.com/app/id1500000000';

/**
 * The addresses handed to openUrl since the last mockReset, in call order, so a comparison checks
 * both the fallback and its position.
 */
const opened = () => launcher.openUrl.mock.calls.map(([o]) => (o as { url: string }).url);

afterEach(() => {
  launcher.openUrl.mockReset();
  Object.assign(device, { native: false, android: false });
  vi.unstubAllGlobals();
});

describe('store launcher', () => {
  it.each([
    ['Android', true, 'market://details?id=in.nelvara.news', play],
    ['iOS', false, 'itms-apps://apps.apple.com/app/id1500000000', appStore],
  ])('on %s opens the store app at the app page', async (_, android, app, web) => {
    Object.assign(device, { native: true, android });
    // A completed first attempt ends openStorePage, so the web page must not show up in the list.
    launcher.openUrl.mockResolvedValue({ completed: true });
    await openStorePage();
    expect(opened()).toEqual([app]);

    // without a store app, its web page instead
    launcher.openUrl
      .mockReset()
      .mockResolvedValueOnce({ completed: false })
      .mockResolvedValue({ completed: true });
    await openStorePage();
    expect(opened()).toEqual([app, web]);

    // A rejected attempt has to end at the same web page as one that resolves with completed
    // false.
    launcher.openUrl
      .mockReset()
      .mockRejectedValueOnce(new Error('no activity'))
      .mockResolvedValue({ completed: true });
    await openStorePage();
    expect(opened()).toEqual([app, web]);
  });

  it.each([
    ['an Android browser', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126 Mobile', play],
    ['an iPhone browser', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari/604.1', appStore],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126', appStore],
  ])('in %s opens the web store page, never a store scheme', async (_, userAgent, web) => {
    // device.native is false here, so the user agent alone picks the store: only the first row
    // contains 'Android', and the desktop row gets the App Store like the iPhone.
    vi.stubGlobal('navigator', { ...navigator, userAgent });
    launcher.openUrl.mockResolvedValue({ completed: true });
    await openStorePage();
    expect(opened()).toEqual([web]);
  });
});
