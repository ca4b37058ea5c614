/*
 * Checks the online links screen from the request to the tap. The helper open serves the given
 * links from a fake backend and mounts the page, and the Capacitor launcher is replaced by mocks.
 * The tap tests set what the platform answers and then check whether the address was opened or a
 * message logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../../test/render';
import { fakeFetch, json } from '../../test/fetch';
import { apiUrl } from '../../utils/constants';
import { OnlineLinksPage } from './links';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses have to be created in
 * vi.hoisted to exist by then.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(), canOpenUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

beforeEach(() => {
  // The mocks are shared by the tests here; without the reset, calls and answers from one test
  // would count in the next.
  launcher.openUrl.mockReset();
  launcher.canOpenUrl.mockReset();
});

const open = (links: unknown[]) => {
  const fetched = fakeFetch(() => json(links));
  return { ...fetched, ...renderScreen(<OnlineLinksPage />, { path: '/links' }) };
};

describe('OnlineLinksPage', () => {
  it('lists the links with the packed picture and asks for them under its title', async () => {
    const { calls, container } = open([
      { name_malayalam: 'പി.എസ്.സി.', web_link: 'https://psc.example.org/' },
      { name_malayalam: 'ആധാർ', web_link: 'https://uid.example.org/' },
    ]);
    expect(await screen.findByText('ഓൺലൈൻ ലിങ്കുകൾ')).toBeInTheDocument();
    await screen.findByText('ആധാർ');
    expect(calls.map((c) => c.url)).toEqual([apiUrl() + 'online_services']);
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/assets/images/home/online.png',
      '/assets/images/home/online.png',
    ]);
    // The screen asks for the platform's scrolling, which here means that overscroll is not
    // forced.
    expect(container.querySelector('ion-content')?.forceOverscroll).toBe(false);
  });

  it('a tap asks the launcher, then opens the address', async () => {
    launcher.canOpenUrl.mockResolvedValue({ value: true });
    open([{ name_malayalam: 'പി.എസ്.സി.', web_link: 'https://psc.example.org/' }]);
    fireEvent.click(await screen.findByText('പി.എസ്.സി.'));
    await waitFor(() => expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://psc.example.org/' }));
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'https://psc.example.org/' });
  });

  // In the second case the platform agrees to open the address, so the refusal has to come from
  // the app's own check of the scheme.
  it.each([
    ['the platform refuses', 'https://psc.example.org/', false],
    ['the scheme is not allowed', 'javascript:alert(1)', true],
  ])('when %s, the tap only logs', async (_, address, platformSays) => {
    launcher.canOpenUrl.mockResolvedValue({ value: platformSays });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    open([{ name_malayalam: 'x', web_link: address }]);
    fireEvent.click(await screen.findByText('x'));
    // The tap is handled asynchronously; waiting for the log first makes the check that nothing
    // was opened meaningful.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch ' + address));
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
