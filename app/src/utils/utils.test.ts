/*
 * Checks the exact texts that Utils shares and the links it opens, with the Capacitor plugins and
 * the toast replaced by mocks. The app's own platform wrappers are left in place, so a call runs
 * from Utils through them to the mocked plugin. Share calls return nothing to await, so the tests
 * wait until a mock has been called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils, shareTrailer } from './utils';

/**
 * vi.mock calls are moved above ordinary declarations, so the mocks they use must be created in
 * vi.hoisted to exist by then.
 */
const plugins = vi.hoisted(() => ({
  share: { canShare: vi.fn(), share: vi.fn() },
  clipboard: { write: vi.fn() },
  launcher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
  toast: vi.fn(),
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));
vi.mock('../platform/toast', () => ({ toast: plugins.toast }));

/**
 * Written out in full instead of calling shareTrailer(), so a changed line break or link shows up.
 * The store links are the defaults from the settings, so this holds only while no VITE_* variable
 * overrides them.
 */
const trailer =
  'നെൽവര ഇനി നിങ്ങളുടെ വിരൽത്തുമ്പിൽ' +
  '\n\n*നെൽവര ന്യൂസ്* മൊബൈൽ ആപ്ലിക്കേഷൻ ഡൗൺലോഡ് ചെയ്യാൻ\n\n' +
  'https://play.google.com/store/apps/details?id=in.nelvara.news\n\n' +
  'https://apps.apple.com/app/id1500000000\n\n';

/**
 * Reads the first recorded call, which is the current test's own only because beforeEach resets
 * the share mock.
 */
const shared = async () => {
  await vi.waitFor(() => expect(plugins.share.share).toHaveBeenCalled());
  return plugins.share.share.mock.calls[0][0] as { text: string; title: string };
};

beforeEach(() => {
  for (const f of [plugins.share.canShare, plugins.share.share, plugins.clipboard.write, plugins.toast])
    f.mockReset();
  // A working share sheet is the starting point; the clipboard test overrides this.
  plugins.share.canShare.mockResolvedValue({ value: true });
  plugins.share.share.mockResolvedValue({});
});

describe('shared texts', () => {
  it('the trailer is the tagline, the download line and the two store pages', () => {
    expect(shareTrailer()).toBe(trailer);
  });

  it.each([
    ['shareApp', () => Utils.shareApp(), trailer],
    [
      'shareText',
      () => Utils.shareText('Bus strike', 'No buses today'),
      '*Bus strike*\n\nNo buses today\n\n' + trailer,
    ],
    ['shareContact', () => Utils.shareContact('Name', 'Place', ' 900 '), 'Name\nPlace\n 900 \n\n' + trailer],
    [
      'shareContact with absent values',
      () => Utils.shareContact('Name', null, undefined),
      'Name\n\n\n\n' + trailer,
    ],
  ])('%s', async (_, act, text) => {
    // With null and undefined the contact text is 'Name', then one line break after each of the
    // first two values and two after the third: four in a row before the trailer.
    act();
    expect(await shared()).toEqual(expect.objectContaining({ text, title: 'Share using' }));
  });

  it('copies the text and says so where there is no share sheet', async () => {
    plugins.share.canShare.mockResolvedValue({ value: false });
    Utils.shareText('a', 'b');
    await vi.waitFor(() =>
      expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: '*a*\n\nb\n\n' + trailer }),
    );
    // Waits for the toast before checking that share was not called; checked earlier, the
    // assertion could pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(plugins.toast).toHaveBeenCalled());
    expect(plugins.share.share).not.toHaveBeenCalled();
  });
});

describe('openWhatsapp', () => {
  it.each([
    ['9000000001', 'https://wa.me/+919000000001?text=Hi'],
    ['+919000000001', 'https://wa.me/+91+919000000001?text=Hi'],
    ['09000000001', 'https://wa.me/+9109000000001?text=Hi'],
  ])('%s opens %s', async (number, link) => {
    plugins.launcher.canOpenUrl.mockResolvedValue({ value: true });
    // The beforeEach above leaves the launcher mocks alone, so openUrl is reset here to keep
    // earlier links out of the check.
    plugins.launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
    await Utils.openWhatsapp(number);
    expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url: link });
  });

  it('does nothing when the link cannot be opened', async () => {
    // openWhatsapp asks canLaunch first and launches only on a yes, so a refusal ends quietly,
    // without an error or a toast.
    plugins.launcher.canOpenUrl.mockResolvedValue({ value: false });
    plugins.launcher.openUrl.mockReset();
    await Utils.openWhatsapp('9000000001');
    expect(plugins.launcher.openUrl).not.toHaveBeenCalled();
  });
});
