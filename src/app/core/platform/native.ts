/*
 * The phone's implementation of each seam, over Capacitor's plugins (and OneSignal's SDK). Only a phone
 * loads this file, once at start (see providePlatform); a browser never fetches it.
 */
import { BarcodeScanner, CodePrompt, detectorCtor } from './barcode-scanner';
import { ExternalBrowser, InAppBrowser, SHOP_PAGE_WINDOW } from './browsers';
import { Dialer, EmailComposer, EmailMessage, mailtoUrl, telUrl } from './contact';
import { FileTransfer, UploadResult } from './file-transfer';
import { ImagePicker } from './image-picker';
import { KeyValueStore, storedValue } from './key-value-store';
import { NativeHttp, NativeRequest, NativeResponse } from './native-http';
import { Printer, PrintJob } from './printer';
import { NoticeData, PushClient, PushIds, PushNotice } from './push-client';
import { SplashScreen, StatusBar } from './system-ui';

type PreferencesModule = Pick<typeof import('@capacitor/preferences'), 'Preferences'>;

/**
 * The phone's native preferences (the plugin loads with the first use). As with every Capacitor plugin, the
 * loader hands over the module, not the plugin: the plugin answers `then` too, so a promise resolved with it
 * would never settle.
 */
export class PreferencesKeyValueStore extends KeyValueStore {
  constructor(private readonly load: () => Promise<PreferencesModule> = () => import('@capacitor/preferences')) {
    super();
  }

  async get<T>(key: string): Promise<T | null> {
    const { Preferences } = await this.load();
    const { value } = await Preferences.get({ key });
    return storedValue<T>(value);
  }
  async set(key: string, value: unknown): Promise<void> {
    const { Preferences } = await this.load();
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    const { Preferences } = await this.load();
    await Preferences.remove({ key });
  }
}

export class CapacitorNativeHttp extends NativeHttp {
  readonly available = true;
  constructor(readonly ios: boolean) {
    super();
  }
  async request(req: NativeRequest): Promise<NativeResponse> {
    const { CapacitorHttp } = await import('@capacitor/core');
    const res = await CapacitorHttp.request({
      method: req.method,
      url: req.url,
      headers: req.headers,
      data: req.body,
      responseType: 'text',
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    });
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
    return { status: res.status, text };
  }
}

export class CapacitorFileTransfer extends FileTransfer {
  async upload(url: string, field: string, file: Blob, fileName: string): Promise<UploadResult> {
    const form = new FormData();
    form.append(field, file, fileName);
    const { CapacitorHttp } = await import('@capacitor/core');
    const res = await CapacitorHttp.request({
      method: 'POST',
      url,
      data: form,
      dataType: 'formData',
      responseType: 'text',
    });
    return { status: res.status, text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
  }
}

/** What this app uses of the push service's SDK. */
type OneSignalSdk = Pick<typeof import('onesignal-cordova-plugin').default, 'initialize' | 'Notifications' | 'User'>;

/** How long `getIds` waits for the push service to give this phone its id. */
const ID_WAIT_MS = 10_000;

/**
 * OneSignal's own SDK (its Cordova plugin, which Capacitor runs): the shop
 * addresses a phone by the id OneSignal gives it (the push subscription id,
 * once called the player id), which the companion plugin stores; the token is
 * the phone's own push token (FCM or APNs).
 *
 * The SDK is set up with the shop's OneSignal application id alone: since its
 * fifth version it takes no sender id, which the Android build reads from the
 * Firebase project's google-services.json. Without an application id nothing
 * is set up and the ids stay empty.
 */
export class OneSignalPushClient extends PushClient {
  private sdk: Promise<OneSignalSdk | null> = Promise.resolve(null);
  private started = false;

  constructor(
    private readonly load: () => Promise<OneSignalSdk> = async () => (await import('onesignal-cordova-plugin')).default,
    private readonly idWaitMs = ID_WAIT_MS,
  ) {
    super();
  }

  init(
    appId: string,
    _senderId: string,
    onForeground: (notice: PushNotice) => void,
    onOpen?: (data: NoticeData) => void,
  ): Promise<void> {
    if (this.started || !appId) return this.sdk.then(() => undefined);
    this.started = true;
    this.sdk = (async () => {
      const sdk = await this.load();
      sdk.initialize(appId);
      sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        // Shown in the app instead of the system's banner.
        event.preventDefault();
        const n = event.getNotification();
        onForeground({ title: n.title, body: n.body });
      });
      // A tapped notice, also the one that opened the app: its data says what it is about.
      sdk.Notifications.addEventListener('click', (event) => {
        const data = event?.notification?.additionalData;
        onOpen?.(data && typeof data === 'object' && !Array.isArray(data) ? (data as NoticeData) : {});
      });
      void sdk.Notifications.requestPermission(false).catch((e) => console.log('push permission', e));
      return sdk;
    })().catch((e) => {
      console.log('push set-up failed', e);
      return null;
    });
    return this.sdk.then(() => undefined);
  }

  async getIds(): Promise<PushIds> {
    const sdk = await this.sdk;
    if (!sdk) return { userId: '', pushToken: '' };
    const subscription = sdk.User.pushSubscription;
    try {
      let userId = (await subscription.getIdAsync()) ?? '';
      if (!userId) userId = await this.nextId(sdk);
      const pushToken = (await subscription.getTokenAsync()) ?? '';
      return { userId, pushToken };
    } catch (e) {
      console.log('push ids', e);
      return { userId: '', pushToken: '' };
    }
  }

  /** A fresh install gets its id a moment after the set-up: the first one announced, or '' after a while. */
  private nextId(sdk: OneSignalSdk): Promise<string> {
    const subscription = sdk.User.pushSubscription;
    return new Promise((resolve) => {
      const changed = (state: { current: { id?: string | null } }) => {
        if (!state.current.id) return;
        finish(state.current.id);
      };
      const timer = setTimeout(() => finish(''), this.idWaitMs);
      const finish = (id: string) => {
        clearTimeout(timer);
        subscription.removeEventListener('change', changed);
        resolve(id);
      };
      subscription.addEventListener('change', changed);
    });
  }
}

/** On a phone: a photo from the camera, read by the web view's barcode detector. */
export class CapacitorBarcodeScanner extends BarcodeScanner {
  constructor(private readonly prompt: CodePrompt) {
    super();
  }

  async scan(): Promise<string | null> {
    const Detector = detectorCtor();
    if (!Detector) return this.prompt();
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 90,
      });
      const blob = await (await fetch(photo.webPath!)).blob();
      const codes = await new Detector().detect(await createImageBitmap(blob));
      return codes.length ? codes[0].rawValue : this.prompt();
    } catch {
      return null;
    }
  }
}

export class CapacitorImagePicker extends ImagePicker {
  async pick(): Promise<Blob | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
      return await (await fetch(photo.webPath!)).blob();
    } catch {
      return null;
    }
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

export class CapacitorExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_system');
  }
}

/** In the phone's web view the same links hand over to the mail and phone apps. */
export class CapacitorEmailComposer extends EmailComposer {
  async open(message: EmailMessage): Promise<void> {
    window.open(mailtoUrl(message), '_system');
  }
}
export class CapacitorDialer extends Dialer {
  async call(number: string): Promise<void> {
    window.open(telUrl(number), '_system');
  }
}

type InvoicePrinterModule = Pick<typeof import('../../../../native/invoice-printer/src/index'), 'InvoicePrinter'>;

/**
 * The phone's own print service (Android's PrintManager, iOS's print
 * controller) through the app's InvoicePrinter plugin (native/invoice-printer),
 * which renders the HTML in a web view of its own, names the job and asks for
 * two-sided printing; the print dialog still lets the user change it, and a
 * one-sided printer prints one-sided.
 *
 * The loader hands over the module, not the plugin: a Capacitor plugin is a
 * proxy that answers every name, `then` included, so a promise resolved with
 * it never settles.
 */
export class CapacitorPrinter extends Printer {
  constructor(
    private readonly load: () => Promise<InvoicePrinterModule> = () =>
      import('../../../../native/invoice-printer/src/index'),
  ) {
    super();
  }

  async print(html: string, job: PrintJob): Promise<void> {
    const { InvoicePrinter } = await this.load();
    await InvoicePrinter.printHtml({ html, name: job.name, duplex: job.duplex });
  }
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
