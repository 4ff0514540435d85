import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tallyroute.field',
  appName: 'Tallyroute',
  webDir: 'dist/tallyroute/browser',
  server: {
    // Business servers are often plain http:// on the shop's network, chosen on the login screen. An
    // https:// page may not call them (mixed content), so the Android web view serves the app from
    // http://localhost, which browsers still treat as a secure context. iOS keeps capacitor://, which
    // WebKit does not hold to the mixed-content rule.
    androidScheme: 'http',
  },
  android: {
    // Nothing of the app is ever loaded over http://; only its requests go there.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the web view, as in the browser build: one path for every build, the same
    // CORS answers, and the same check of whether a server allows `Idempotency-Key`.
    CapacitorHttp: { enabled: false },
    // The start-up hides the splash once the first screen stands.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1a237e' },
    // The colour the start-up gives the status bar, from the first frame, with light text on it; the
    // page starts below the bar rather than under it, where the toolbar's buttons would sit.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1a237e' },
  },
};

export default config;
