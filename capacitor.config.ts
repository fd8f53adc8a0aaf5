import type { CapacitorConfig } from '@capacitor/cli';

// the identity colour: the status bar and the window behind the web view
const INDIGO_800 = '#283593';

const config: CapacitorConfig = {
  appId: 'com.orandel.kovra',
  appName: 'ORANDEL Kovra',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // webContentsDebuggingEnabled is left unset on purpose: Capacitor then enables WebView
    // debugging exactly when the APK is debuggable (a debug build), never in a release build
    // no bridge logging in any build: a debug build would log every plugin call with its
    // arguments, and those carry the request bodies (password, OTP, session id)
    loggingBehavior: 'none',
  },
  plugins: {
    // requests go through the app's own native HTTP client; the web view's fetch stays as it is
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: false, backgroundColor: INDIGO_800, style: 'DARK' },
    // Android 15+: the status bar is drawn over the padded window, whose background is indigo
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
  },
};

export default config;
