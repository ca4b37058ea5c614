// Deployment values, fixed at build time through VITE_* variables (see the README's settings table).
// Every one has a default that runs the demo.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

export const settings = {
  /** scheme and host of the backend; empty means the origin the app was loaded from */
  backendOrigin: setting(env.VITE_BACKEND_ORIGIN, ''),
  whatsappHost: setting(env.VITE_WHATSAPP_HOST, 'wa.me'),
  androidAppId: setting(env.VITE_ANDROID_APP_ID, 'in.nelvara.news'),
  iosAppId: setting(env.VITE_IOS_APP_ID, '1500000000'),
  get playStoreUrl(): string {
    return setting(
      env.VITE_PLAY_STORE_URL,
      `https://play.google.com/store/apps/details?id=${this.androidAppId}`,
    );
  },
  get appStoreUrl(): string {
    return setting(env.VITE_APP_STORE_URL, `https://apps.apple.com/app/id${this.iosAppId}`);
  },
};
