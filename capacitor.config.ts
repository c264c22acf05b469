import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.shopdesk.manager',
  appName: 'ShopDesk',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000 },
  },
};

export default config;
