import { isNative } from './device';

/**
 * The push-messaging client (Firebase Cloud Messaging through @capacitor-firebase/messaging).
 *
 * Its settings are deployment values kept outside the repository:
 * - Android and iOS: google-services.json / GoogleService-Info.plist in the native projects.
 *   Without them the token request fails and push stays off.
 * - Web: VITE_FIREBASE_CONFIG (the web app's Firebase config as JSON) and
 *   VITE_FIREBASE_VAPID_KEY (the Web Push certificate's public key). The web part also needs
 *   public/firebase-messaging-sw.js, which is registered only when both are set. Unset, push is
 *   off: no token, and no Firebase code is ever loaded (it is imported only when configured).
 */
export interface MessagingClient {
  /** a message arrives while the app is in the foreground */
  onMessage(handler: () => void): Promise<void>;
  /** the app is started or brought back by a tap on a notification (one event on this plugin) */
  onOpened(handler: () => void): Promise<void>;
  /** asks to show notifications (alert, sound, badge); the answer changes nothing in the app */
  requestPermission(): Promise<void>;
  /** the device's messaging token, or null when there is none */
  getToken(): Promise<string | null>;
}

interface WebConfig {
  firebase: Record<string, unknown>;
  vapidKey: string;
}

/** The web settings, or null when push is not configured for the web. */
export function webConfig(env: Record<string, unknown> = import.meta.env): WebConfig | null {
  const raw = String(env.VITE_FIREBASE_CONFIG ?? '').trim();
  const vapidKey = String(env.VITE_FIREBASE_VAPID_KEY ?? '').trim();
  if (raw === '' || vapidKey === '') return null;
  try {
    const firebase: unknown = JSON.parse(raw);
    if (typeof firebase !== 'object' || firebase === null || Array.isArray(firebase)) return null;
    return { firebase: firebase as Record<string, unknown>, vapidKey };
  } catch {
    return null;
  }
}

const off: MessagingClient = {
  onMessage: async () => {},
  onOpened: async () => {},
  requestPermission: async () => {},
  getToken: async () => null,
};

type Plugin = (typeof import('@capacitor-firebase/messaging'))['FirebaseMessaging'];

async function nativePlugin(): Promise<Plugin> {
  return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
}

async function webPlugin(config: WebConfig): Promise<Plugin | null> {
  // the plugin's web part needs the Firebase app before its first call
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(config.firebase);
  const plugin = await nativePlugin();
  return (await plugin.isSupported()).isSupported ? plugin : null;
}

async function webWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const base = import.meta.env.BASE_URL;
  return navigator.serviceWorker.register(`${base}firebase-messaging-sw.js`, {
    scope: `${base}firebase-cloud-messaging-push-scope`,
  });
}

function clientOver(
  load: () => Promise<Plugin | null>,
  tokenOptions: () => Promise<object>,
): MessagingClient {
  let plugin: Promise<Plugin | null> | undefined;
  const get = () => (plugin ??= load().catch(() => null));
  return {
    async onMessage(handler) {
      await (await get())?.addListener('notificationReceived', () => handler());
    },
    async onOpened(handler) {
      await (await get())?.addListener('notificationActionPerformed', () => handler());
    },
    async requestPermission() {
      await (await get())?.requestPermissions();
    },
    async getToken() {
      const p = await get();
      if (!p) return null;
      const { token } = await p.getToken(await tokenOptions());
      return token || null;
    },
  };
}

/** A new client for one push set-up. */
export function createMessagingClient(): MessagingClient {
  if (isNative()) return clientOver(nativePlugin, async () => ({}));
  const config = webConfig();
  if (!config) return off;
  return clientOver(
    () => webPlugin(config),
    async () => ({ vapidKey: config.vapidKey, serviceWorkerRegistration: await webWorker() }),
  );
}
