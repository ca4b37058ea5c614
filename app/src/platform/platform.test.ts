/*
 * Checks which addresses the launcher passes on to Capacitor and what it logs when it refuses one.
 * The app-launcher plugin is replaced by two mocks that each test resets and gives fresh answers,
 * so the calls and log lines counted here are the launcher's own decisions.
 */
import { describe, expect, it, vi } from 'vitest';
import { canLaunch, launch, launchIfPossible } from './launcher';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn(), canOpenUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

describe('URL launcher', () => {
  it.each([
    ['tel:9000000001', true],
    ['mailto:office@example.org', true],
    ['https://example.org/a', true],
    ['HTTP://example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['', false],
  ])('%s may be opened: %s', async (address, allowed) => {
    const open = launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
    // The platform claims it can open everything, so a false from canLaunch can only come from the
    // scheme check.
    launcher.canOpenUrl.mockReset().mockResolvedValue({ value: true });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await canLaunch(address)).toBe(allowed);
    await launch(address);
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
    // canLaunch refuses silently, so the one line logged for a refused address comes from launch.
    expect(log).toHaveBeenCalledTimes(allowed ? 0 : 1);
    if (!allowed) expect(log).toHaveBeenCalledWith('Could not launch ' + address);
  });

  it('logs and opens nothing when the platform cannot open an address', async () => {
    const open = launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
    // https passes the scheme check, so here it is the platform's answer that sends
    // launchIfPossible to its logging branch.
    launcher.canOpenUrl.mockReset().mockResolvedValue({ value: false });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await launchIfPossible('https://example.org');
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Could not launch https://example.org');
  });
});
