import { AppLauncher } from '@capacitor/app-launcher';
import { settings } from '../utils/settings';
import { isAndroid, isNative } from './device';
import { launch } from './launcher';

/** The addresses that show the app's page (not its review form) in the store of a platform. */
export function storeAddresses(android: boolean): { app: string; web: string } {
  return android
    ? {
        app: `market://details?id=${encodeURIComponent(settings.androidAppId)}`,
        web: settings.playStoreUrl,
      }
    : {
        app: `itms-apps://apps.apple.com/app/id${encodeURIComponent(settings.iosAppId)}`,
        web: settings.appStoreUrl,
      };
}

/**
 * Opens the app's page in the device's app store. The result is not looked at; when nothing
 * can be opened the caller simply stays as it is.
 *
 * On a phone the store's own scheme (market:, itms-apps:) opens the store app. This module is
 * the one place outside platform/launcher that hands an address to the platform, because the
 * launcher's allow-list keeps to tel/mailto/http/https; these two fixed addresses are built
 * here from settings, never from backend data. Everything else, the web store pages included,
 * goes through the launcher.
 */
export async function openStorePage(): Promise<void> {
  if (isNative()) {
    const { app, web } = storeAddresses(isAndroid());
    try {
      if ((await AppLauncher.openUrl({ url: app })).completed) return;
    } catch {
      // no store app: its web page instead
    }
    await launch(web);
    return;
  }
  // in a browser: the store of the phone's platform, the App Store where it is not Android
  await launch(storeAddresses(/android/i.test(navigator.userAgent)).web);
}
