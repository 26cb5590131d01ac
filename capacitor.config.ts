import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shell around the built web app (app/dist). */
const config: CapacitorConfig = {
  appId: 'com.morvane.app',
  appName: 'Morvane',
  webDir: 'app/dist',
  android: {
    // The app's pages are never reachable over plain http inside the shell.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The shell hides the launch screen once the first page has drawn.
      launchAutoHide: false,
      backgroundColor: '#F8F8F8',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#F8F8F8',
    },
  },
};

export default config;
