import { SplashScreen as CapSplash } from '@capacitor/splash-screen';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBar {
  /** Dark content on the given background colour. */
  abstract setDefault(background: string): Promise<void>;
  abstract setDark(dark: boolean): Promise<void>;
}
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

/** A desktop browser has no status bar. */
export class BrowserStatusBar extends StatusBar {
  async setDefault(): Promise<void> {}
  async setDark(): Promise<void> {}
}
export class CapacitorStatusBar extends StatusBar {
  async setDefault(background: string): Promise<void> {
    try {
      await CapStatusBar.setStyle({ style: Style.Light });
      await CapStatusBar.setBackgroundColor({ color: background });
    } catch (e) {
      console.log('status bar', e);
    }
  }
  async setDark(dark: boolean): Promise<void> {
    try {
      await CapStatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      await CapStatusBar.setBackgroundColor({ color: dark ? '#121212' : '#ffffff' });
    } catch (e) {
      console.log('status bar', e);
    }
  }
}
export class CapacitorSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    try {
      await CapSplash.hide();
    } catch (e) {
      console.log('splash screen', e);
    }
  }
}
