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
/** A browser shows no splash screen. */
export class BrowserSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
