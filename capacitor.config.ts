/*
 * Tells Capacitor the app's identity, its web build folder and to leave hiding the splash screen
 * to the app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tallyroute.field',
  appName: 'Tallyroute',
  webDir: 'dist/tallyroute/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
