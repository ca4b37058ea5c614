import { AppLauncher } from '@capacitor/app-launcher';

// Addresses come from the backend, so only the schemes the app needs may be opened:
// a javascript: or data: link must never reach the platform.
const allowedSchemes = ['tel:', 'mailto:', 'http:', 'https:'];

function isAllowed(address: string): boolean {
  const lower = address.trim().toLowerCase();
  return allowedSchemes.some((s) => lower.startsWith(s));
}

/** Whether the platform can open the address; refused schemes answer false. */
export async function canLaunch(address: string): Promise<boolean> {
  if (!isAllowed(address)) return false;
  try {
    return (await AppLauncher.canOpenUrl({ url: address })).value;
  } catch {
    return false;
  }
}

/** Opens the address without asking first; refused schemes are only logged. */
export async function launch(address: string): Promise<void> {
  if (!isAllowed(address)) {
    console.error('Could not launch ' + address);
    return;
  }
  try {
    await AppLauncher.openUrl({ url: address });
  } catch {
    // the platform reports nothing useful to the user here
  }
}

/** Asks, then opens; a refusal is logged, never shown. */
export async function launchIfPossible(address: string): Promise<void> {
  if (await canLaunch(address)) await launch(address);
  else console.error('Could not launch ' + address);
}
