import { isNative } from './device';

/**
 * Registers the shell worker (sw.js, written by the build) once the page has loaded, so that it
 * never competes with the first screen. Web builds only: the phone apps carry their shell.
 * A new worker found at a later start waits and takes over at the start after; nothing here
 * reloads the page.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' }).catch(() => {
      // without a worker the app still runs, from the network
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
