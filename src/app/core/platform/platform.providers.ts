import {
  AbstractType,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  Provider,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Alerts } from './alerts';
import { AppControl, IonicAppControl } from './app-control';
import { BarcodeScanner, BrowserBarcodeScanner, CodePrompt, ScannerWords } from './barcode-scanner';
import { BrowserExternalBrowser, BrowserInAppBrowser, ExternalBrowser, InAppBrowser } from './browsers';
import { BrowserDialer, BrowserEmailComposer, Dialer, EmailComposer } from './contact';
import { BrowserFileTransfer, FileTransfer } from './file-transfer';
import { CanvasImageCropper, ImageCropper } from './image-cropper';
import { BrowserImagePicker, ImagePicker } from './image-picker';
import { AppStorage, LocalKeyValueStore, NativeStorage } from './key-value-store';
import { BrowserNativeHttp, NativeHttp } from './native-http';
import { FramePrinter, Printer } from './printer';
import { BrowserPushClient, PushClient } from './push-client';
import { BrowserSplashScreen, BrowserStatusBar, SplashScreen, StatusBar } from './system-ui';
import { ScriptWebMaps, WebMaps } from './web-maps';

/** Asks for a barcode typed by hand, in an alert, in the user's language. */
function typedCodePrompt(): CodePrompt {
  const alerts = inject(Alerts);
  const translate = inject(TranslateService);
  return async () => {
    const label = translate.instant('Barcode');
    const alert = await alerts.create({
      header: label,
      inputs: [{ name: 'code', type: 'text', placeholder: label, attributes: { 'aria-label': label } }],
      buttons: [
        { text: translate.instant('Cancel'), role: 'cancel' },
        { text: translate.instant('OK'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values: { code: string } }>();
    const code = data?.values?.code?.trim();
    return role === 'confirm' && code ? code : null;
  };
}

/** The words of the browser's camera view, read when it opens (after the user chose a language). */
function scannerWords(): () => ScannerWords {
  const translate = inject(TranslateService);
  return () => ({
    title: translate.instant('Scan a barcode'),
    typeCode: translate.instant('Type code'),
    cancel: translate.instant('Cancel'),
  });
}

/** What Capacitor's native bridges and custom platforms put on the window before the app starts. */
interface CapacitorWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Capacitor's own `isNativePlatform()` rule, read from the window: the app
 * decides at start without loading Capacitor, whose code only a phone needs.
 */
export function isNativeApp(win: CapacitorWindow = window as CapacitorWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}

/** Capacitor's iOS rule: its bridge is a WebKit message handler. */
export function isIosApp(win: CapacitorWindow = window as CapacitorWindow): boolean {
  return !win.CapacitorCustomPlatform && !win.androidBridge && !!win.webkit?.messageHandlers?.bridge;
}

/** The phone's system as the push service names it ("ios", "android"), or "web" in a browser. */
export function phonePlatform(win: CapacitorWindow = window as CapacitorWindow): 'ios' | 'android' | 'web' {
  const custom = win.CapacitorCustomPlatform?.name;
  if (custom) return custom === 'ios' || custom === 'android' ? custom : 'web';
  if (!isNativeApp(win)) return 'web';
  return isIosApp(win) ? 'ios' : 'android';
}

type PhoneSeams = typeof import('./native');

/**
 * Every phone service, chosen once at start: the Capacitor plugin on a phone, the browser's own otherwise.
 * A phone loads its implementations before the app starts; a browser never fetches them.
 */
export function providePlatform(native = isNativeApp()): EnvironmentProviders {
  let phone: PhoneSeams | undefined;
  /** The phone's implementation on a phone (loaded by then), the browser's otherwise. */
  const seam = <T>(token: AbstractType<T>, onPhone: (seams: PhoneSeams) => T, inBrowser: () => T): Provider => ({
    provide: token,
    useFactory: () => (native ? onPhone(phone!) : inBrowser()),
  });
  const providers: (Provider | EnvironmentProviders)[] = [
    { provide: AppStorage, useFactory: () => new LocalKeyValueStore('app:') },
    seam(
      NativeStorage,
      (p) => new p.PreferencesKeyValueStore(),
      () => new LocalKeyValueStore('native:'),
    ),
    seam(
      NativeHttp,
      (p) => new p.CapacitorNativeHttp(isIosApp()),
      () => new BrowserNativeHttp(),
    ),
    seam(
      FileTransfer,
      (p) => new p.CapacitorFileTransfer(),
      () => new BrowserFileTransfer(),
    ),
    seam(
      PushClient,
      (p) => new p.OneSignalPushClient(),
      () => new BrowserPushClient(),
    ),
    seam(
      BarcodeScanner,
      (p) => new p.CapacitorBarcodeScanner(typedCodePrompt()),
      () => new BrowserBarcodeScanner(typedCodePrompt(), scannerWords()),
    ),
    seam(
      ImagePicker,
      (p) => new p.CapacitorImagePicker(),
      () => new BrowserImagePicker(),
    ),
    { provide: ImageCropper, useFactory: () => new CanvasImageCropper() },
    seam(
      InAppBrowser,
      (p) => new p.CapacitorInAppBrowser(),
      () => new BrowserInAppBrowser(),
    ),
    seam(
      ExternalBrowser,
      (p) => new p.CapacitorExternalBrowser(),
      () => new BrowserExternalBrowser(),
    ),
    seam(
      EmailComposer,
      (p) => new p.CapacitorEmailComposer(),
      () => new BrowserEmailComposer(),
    ),
    seam(
      Dialer,
      (p) => new p.CapacitorDialer(),
      () => new BrowserDialer(),
    ),
    seam(
      Printer,
      (p) => new p.CapacitorPrinter(),
      () => new FramePrinter(),
    ),
    seam(
      StatusBar,
      (p) => new p.CapacitorStatusBar(),
      () => new BrowserStatusBar(),
    ),
    seam(
      SplashScreen,
      (p) => new p.CapacitorSplashScreen(),
      () => new BrowserSplashScreen(),
    ),
    { provide: AppControl, useClass: IonicAppControl },
    { provide: WebMaps, useFactory: () => new ScriptWebMaps() },
  ];
  if (native)
    providers.push(
      provideAppInitializer(async () => {
        phone = await import('./native');
      }),
    );
  return makeEnvironmentProviders(providers);
}
