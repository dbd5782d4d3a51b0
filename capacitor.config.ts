/*
 * Configures the native shell around the web build in www; with launchAutoHide off, the splash
 * screen stays until the app hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.corvane.ombrelune',
  appName: 'Ombrelune',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#242424',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DEFAULT',
      backgroundColor: '#242424',
      overlaysWebView: false,
    },
  },
};

export default config;
