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

type InAppBrowserModule = Pick<
  typeof import('@capacitor/inappbrowser'),
  'InAppBrowser' | 'DefaultWebViewOptions' | 'ToolbarPosition' | 'iOSViewStyle'
>;

/**
 * The phone's in-app web view (Capacitor's InAppBrowser plugin), over the app:
 * its toolbar at the top with the close button and the location bar's back and
 * forward buttons, without the address; on iOS a page sheet rather than full
 * screen, on Android a window of its own that keeps the status bar. It shares
 * the app web view's cookies, so the shop login reaches the shop's pages. The
 * plugin shows no spinner on iOS; on Android it shows a loading screen until
 * the page starts, which no option turns off.
 */
export class CapacitorInAppBrowser extends InAppBrowser {
  constructor(private readonly load: () => Promise<InAppBrowserModule> = () => import('@capacitor/inappbrowser')) {
    super();
  }

  async open(url: string): Promise<void> {
    const { InAppBrowser: plugin, DefaultWebViewOptions, ToolbarPosition, iOSViewStyle } = await this.load();
    await plugin.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showToolbar: SHOP_PAGE_WINDOW.toolbar,
        toolbarPosition: ToolbarPosition.TOP,
        showNavigationButtons: SHOP_PAGE_WINDOW.location,
        showURL: !SHOP_PAGE_WINDOW.hideAddress,
        // The plugin's defaults clear the cookies, which would sign the app out of the shop.
        clearCache: false,
        clearSessionCache: false,
        iOS: {
          ...DefaultWebViewOptions.iOS,
          viewStyle: SHOP_PAGE_WINDOW.fullscreen ? iOSViewStyle.FULL_SCREEN : iOSViewStyle.PAGE_SHEET,
        },
      },
    });
  }
}

export class BrowserExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
export class CapacitorExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_system');
  }
}
