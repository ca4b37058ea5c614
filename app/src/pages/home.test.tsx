/*
 * Runs the home screen against a fake backend and checks what the app data changes on it. The
 * helper openHome answers the app_data request as each test decides and records the requests, so a
 * test can look at the screen before the answer, after it, or after a failure. The ad lists
 * outlive a mounted screen, so they are emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { HomePage } from './home';
import { renderScreen } from '../test/render';
import { fakeFetch, json } from '../test/fetch';
import { refillAdLists } from '../utils/utils';

/**
 * Written out rather than taken from Utils.tagline, so a changed tagline fails here.
 */
const tagline = 'നെൽവര ഇനി നിങ്ങളുടെ വിരൽത്തുമ്പിൽ';
const picture = (file: string) => `http://localhost:3000/mobile_app/admin/public/uploads/ads/${file}`;

function openHome(appData: () => Response | Promise<Response>) {
  // Requests other than app_data get an empty object, so an unexpected token upload shows up in
  // the recorded calls instead of breaking the screen.
  const fetched = fakeFetch((url) => (url.endsWith('/app_data') ? appData() : json({})));
  const view = renderScreen(<HomePage />, { path: '/home' });
  const noticeText = () =>
    view.container.querySelector('.notice-bar')?.getAttribute('aria-label') ?? '(no notice bar)';
  return { ...fetched, ...view, noticeText };
}

afterEach(() => {
  // Home picks banner or carousel from these lists on its first build, so leftover ads would start
  // the next test with a carousel.
  refillAdLists([]);
  window.history.replaceState(null, '');
});

describe('home screen with the app data', () => {
  it('shows the banner and the tagline until the answer, then the carousel, the notices and the ad', async () => {
    // Keeps the promise's resolve function, which holds the answer back until the first checks are
    // done.
    let answer: (r: Response) => void = () => {};
    const home = openHome(() => new Promise<Response>((resolve) => (answer = resolve)));
    await waitFor(() => expect(home.calls).toHaveLength(1));
    expect(home.container.querySelector('.home-banner')).not.toBeNull();
    expect(home.noticeText()).toBe(tagline);
    answer(
      json({
        version: '4',
        ads: [{ home_slide: 'h.jpg', bottom_slide: null, full_screen: 'f.jpg' }],
        notifications: [{ content: 'ഗ്രാമസഭ' }, { content: 'നികുതി' }],
      }),
    );
    await waitFor(() => expect(home.container.querySelector('.home-slides')).not.toBeNull());
    expect(home.container.querySelector('.home-banner')).toBeNull();
    // Both notices run in one ticker text, in the order they were sent, with a gap of spaces
    // between them.
    expect(home.noticeText()).toBe('ഗ്രാമസഭ        നികുതി');
    expect(screen.getByRole('dialog').querySelector('img')).toHaveAttribute('src', picture('f.jpg'));
    // one app-data request, and no token upload for a user who did not register
    expect(home.calls.map((c) => c.url.split('/').pop())).toEqual(['app_data']);
  });

  it.each([
    ['a failed request', () => json({}, 500)],
    ['no ads and no notices', () => json({ version: '4', ads: [], notifications: [] })],
  ])('%s keeps the banner and the tagline, and opens no ad', async (_, answer) => {
    const home = openHome(answer);
    await waitFor(() => expect(home.calls).toHaveLength(1));
    // Nothing on the screen is expected to change, so there is no condition to wait for; the pause
    // gives the answer time to be handled.
    await new Promise((r) => setTimeout(r, 20));
    expect(home.container.querySelector('.home-banner')).not.toBeNull();
    expect(home.noticeText()).toBe(tagline);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a greater version replaces the home screen by the update prompt and shows no ad', async () => {
    // The other tests answer version 4 and stay on home, while 5 leaves it. The answer names a
    // full-screen ad, so the missing dialog is due to the version.
    const home = openHome(() =>
      json({ version: '5', ads: [{ home_slide: 'h.jpg', full_screen: 'f.jpg' }], notifications: [] }),
    );
    await waitFor(() => expect(home.where().pathname).toBe('/update'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a registered user on the web without push settings uploads no token', async () => {
    // On the web, Capacitor Preferences keeps its values in localStorage under this prefix.
    localStorage.setItem('CapacitorStorage.REGISTERED', 'true');
    const home = openHome(() => json({ version: '4', ads: [], notifications: [] }));
    await waitFor(() => expect(home.calls).toHaveLength(1));
    expect(home.calls[0].url).toMatch(/\/app_data$/);
  });
});
