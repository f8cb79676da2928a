import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.quelt.mobile',
  appName: 'QUELT Mobile',
  webDir: 'dist',
  // Capacitor otherwise logs every plugin call's options and results in debug builds: login bodies,
  // Cookie headers and the values written to secure storage would land in logcat.
  loggingBehavior: 'none',
  android: {
    // The page is served from https://localhost, while attachment pictures come from the LAN server
    // over http: without this the WebView blocks them as mixed content.
    allowMixedContent: true,
    // The bundle is built for Chromium 111 (Vite's default target); an older WebView gets a page
    // that says to update it instead of a blank screen.
    minWebViewVersion: 111,
    // Huawei's WebView is checked against a floor of its own, 10 unless set.
    minHuaweiWebViewVersion: 111,
    // webContentsDebuggingEnabled is left unset: Capacitor then enables it for debug builds only.
  },
  // Written beside the page at sync (scripts/androidPage.ts): shown for a WebView below the minimum
  // and when the page itself cannot load.
  server: { errorPath: 'error.html' },
  plugins: {
    // The client's own HTTP goes through the plugin's API; the page's fetch stays the WebView's, and
    // no cookie jar is shared with it.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // Up until the page has chosen its first screen (the platform's launchScreen), so that neither the
    // WebView's blank start nor a screen about to be replaced is seen.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0F766E',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The status-bar icon of notifications (drawn by scripts/androidIcons.ts), tinted in the app's colour.
    LocalNotifications: { smallIcon: 'ic_stat_quelt', iconColor: '#0F766E' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
};

export default config;
