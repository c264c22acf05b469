/**
 * How shop pages open: a separate window over the app, with its location bar
 * and toolbar, the address itself hidden, no loading spinner, not full screen.
 */
export const SHOP_PAGE_WINDOW = {
  location: true,
  toolbar: true,
  hideAddress: true,
  spinner: false,
  fullscreen: false,
} as const;

/** A window inside the app for shop pages. */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}
/** The phone's default browser (maps, directions). */
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

/** A new browser window with its location bar and toolbar (a desktop browser always shows the address). */
export class BrowserInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    const yes = (on: boolean) => (on ? 'yes' : 'no');
    window.open(
      url,
      '_blank',
      `noopener,location=${yes(SHOP_PAGE_WINDOW.location)},toolbar=${yes(SHOP_PAGE_WINDOW.toolbar)}`,
    );
  }
}

export class BrowserExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
