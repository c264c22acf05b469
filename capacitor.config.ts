import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.shopdesk.manager',
  appName: 'ShopDesk',
  webDir: 'dist/app/browser',
  // The web view's own origins, which the companion plugin answers with CORS and credentials:
  // https://localhost on Android, capacitor://localhost on iOS.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000 },
    // The shop's login cookie (SameSite=None; Secure from the companion plugin) is kept in the
    // phone's native cookie store, so it travels with the companion actions sent from the web view.
    CapacitorCookies: { enabled: true },
  },
};

export default config;
