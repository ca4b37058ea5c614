/*
 * Renders LinkedText and checks which addresses turn into links, what their visible text is, and
 * what a click does. The first two tests look only at the rendered markup. The last one follows a
 * click through the app's launcher code down to a mocked AppLauncher, so nothing is opened for
 * real.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LinkedText } from './linked_text';

/**
 * vi.mock is moved above the imports, so the functions its factory hands out must be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(), canOpenUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const links = (c: HTMLElement) =>
  [...c.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);

describe('LinkedText', () => {
  it('links full web and e-mail addresses, shown without scheme or mailto, full stop outside', () => {
    const { container } = render(
      <LinkedText
        text={
          'Apply at https://jobs.example.org/apply. Mail desk@example.org or mailto:hr@example.org, see www.example.org'
        }
      />,
    );
    expect(links(container)).toEqual([
      ['jobs.example.org/apply', 'https://jobs.example.org/apply'],
      ['desk@example.org', 'mailto:desk@example.org'],
      ['hr@example.org', 'mailto:hr@example.org'],
    ]);
    expect(container.textContent).toContain('jobs.example.org/apply. Mail');
  });

  it('renders markup in the text as text and keeps line breaks', () => {
    const { container } = render(<LinkedText text={'<b>bold</b>\nline two'} />);
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toBe('<b>bold</b>\nline two');
  });

  it('opens a tapped link through the launcher, and only logs one it cannot open', async () => {
    // The two answers are used up in the order of the clicks: the first address may be opened, the
    // second may not. Waiting for the first launch before the second click keeps that order.
    launcher.canOpenUrl.mockResolvedValueOnce({ value: true }).mockResolvedValueOnce({ value: false });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<LinkedText text="http://a.example.org and b@example.org" />);
    fireEvent.click(screen.getByText('a.example.org'));
    await waitFor(() => expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'http://a.example.org' }));
    fireEvent.click(screen.getByText('b@example.org'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch mailto:b@example.org'));
    expect(launcher.openUrl).toHaveBeenCalledTimes(1);
  });
});
