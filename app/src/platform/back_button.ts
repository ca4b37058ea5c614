import { useEffect, useRef } from 'react';
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { App } from '@capacitor/app';
import { isAndroid } from './device';

/*
 * The Android back key. Ionic turns it into one `ionBackButton` event whose handlers bid by
 * priority: open overlays (100), the full-screen ad (150) and menus (99) close first; then this
 * handler pops the current page, or leaves the app on a screen that is alone on the stack (home,
 * the update prompt, registration and the launch screen all replace the one before them).
 * It bids just above Ionic's own router handler (0), which would only step the WebView's history
 * back and, at the bottom of the stack, do nothing at all.
 *
 * In a browser there is no back key to handle: the browser's back walks the same history the
 * router pushed, and before the first screen there is only the page the user came from.
 */
export const pageBackPriority = 1;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Mounted once inside the router; does nothing off Android. */
export function BackButton(): null {
  const router = useIonRouter();
  // the router object changes with every route; the listeners stay for the app's lifetime
  const latest = useRef<UseIonRouterResult>(router);
  latest.current = router;

  useEffect(() => {
    if (!isAndroid()) return;
    const onBack = (e: Event) =>
      (e as CustomEvent<BackButtonEventDetail>).detail.register(pageBackPriority, () => {
        const current = latest.current;
        if (current.canGoBack()) current.goBack();
        else void App.exitApp();
      });
    document.addEventListener('ionBackButton', onBack);
    // With a listener present the plugin hands the key to the page (Ionic listens for it there)
    // instead of stepping the WebView's history itself.
    const key = App.addListener('backButton', () => {});
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      void key.then((k) => k.remove());
    };
  }, []);

  return null;
}
