/** A window inside the app for shop pages. */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}
/** The phone's default browser (maps, directions). */
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

export class BrowserInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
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
