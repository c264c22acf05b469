/** The status bar follows the app's theme: light content on "#121212" when dark, dark content on "#ffffff" when light. */
export abstract class StatusBar {
  abstract setDark(dark: boolean): Promise<void>;
}
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

/** A desktop browser has no status bar. */
export class BrowserStatusBar extends StatusBar {
  async setDark(): Promise<void> {}
}
/** The plugins load with their first use, so that the first screen does not wait for them. */
export class CapacitorStatusBar extends StatusBar {
  async setDark(dark: boolean): Promise<void> {
    try {
      const { StatusBar: CapStatusBar, Style } = await import('@capacitor/status-bar');
      // Capacitor names the style after the background: Style.Dark is light text for a dark bar.
      await CapStatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      await CapStatusBar.setBackgroundColor({ color: dark ? '#121212' : '#ffffff' });
    } catch (e) {
      console.log('status bar', e);
    }
  }
}
/** A browser shows no splash screen. */
export class BrowserSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
export class CapacitorSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    try {
      const { SplashScreen: CapSplash } = await import('@capacitor/splash-screen');
      await CapSplash.hide();
    } catch (e) {
      console.log('splash screen', e);
    }
  }
}
