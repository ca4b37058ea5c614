/// <reference types="node" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI at `cap sync` time, so settings come from the shell, not from Vite.
// The application id is also the Play Store id the update prompt opens: one value for both
// unless CAP_APP_ID says otherwise.
export const defaultAppId = 'in.nelvara.news';
export const nativeAppName = 'നെൽവര ന്യൂസ്';
export const primaryColor = '#018FD2';

function setting(name: string): string | undefined {
  const value = (process.env[name] ?? '').trim();
  return value === '' ? undefined : value;
}

export const appId = setting('CAP_APP_ID') ?? setting('VITE_ANDROID_APP_ID') ?? defaultAppId;

const config: CapacitorConfig = {
  appId,
  appName: nativeAppName,
  webDir: 'dist',
  // the WebView is painted in the launch colour until the first frame of the app arrives
  backgroundColor: primaryColor,
  android: {
    // pictures and the API come over https from the backend; nothing is loaded over plain http
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The app draws its own two-second launch screen; the native one only covers the start of
    // the WebView and hides at once, so the user sees one splash, not two.
    SplashScreen: {
      launchShowDuration: 0,
      launchAutoHide: true,
      launchFadeOutDuration: 0,
      backgroundColor: primaryColor,
      showSpinner: false,
    },
    // light text on the primary colour
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: primaryColor,
    },
    // A message that arrives while the app is open shows nothing (it is only logged).
    FirebaseMessaging: {
      presentationOptions: [],
    },
  },
  experimental: {
    ios: {
      spm: {
        // avoids a package identity clash between the plugin and the Firebase SDK
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
