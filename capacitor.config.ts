/**
 * The native shell (Android and iOS). `npm run native:sync` builds the web bundle for the native
 * target into app/dist-native and copies it, with this configuration, into android/ and ios/.
 * The release settings here are the safe ones; nothing in this file is a secret.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/** The hosts the WebView may navigate to besides its own bundle: the service and the pictures. */
function hostOf(origin: string | undefined, fallback: string): string {
  try {
    return new URL(origin || fallback).host;
  } catch {
    return new URL(fallback).host;
  }
}

const serviceHost = hostOf(process.env.APP_PRODUCTION_ORIGIN, 'https://api.qelvar.example');
const imageHost = hostOf(process.env.APP_IMAGE_ORIGIN, 'https://img.qelvar.example');
/** A debug shell (the operator's own builds on a desk) may be inspected; a release never. */
const debuggable = process.env.APP_NATIVE_DEBUG === 'true';

const config: CapacitorConfig = {
  appId: 'net.qelvar.phone',
  appName: 'Qelvar网',
  webDir: 'app/dist-native',
  loggingBehavior: 'none',
  server: {
    // The bundle is served from https://localhost (Android) and capacitor://localhost (iOS).
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
    allowNavigation: [serviceHost, imageHost],
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: debuggable,
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
    webContentsDebuggingEnabled: debuggable,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first page is drawn, at the latest after 10 s (a bundle that
      // never draws leaves its page to be seen, and is abandoned at the next start).
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#0081ff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#0081ff',
    },
    CapacitorHttp: {
      // fetch and XMLHttpRequest of the bundle go through the native HTTP stack: no CORS.
      enabled: true,
    },
  },
};

export default config;
