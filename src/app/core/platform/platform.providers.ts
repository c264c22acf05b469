import { EnvironmentProviders, inject, makeEnvironmentProviders, Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Alerts } from './alerts';
import { AppControl, IonicAppControl } from './app-control';
import {
  BarcodeScanner,
  BrowserBarcodeScanner,
  CapacitorBarcodeScanner,
  CodePrompt,
  ScannerWords,
} from './barcode-scanner';
import {
  BrowserExternalBrowser,
  BrowserInAppBrowser,
  CapacitorExternalBrowser,
  CapacitorInAppBrowser,
  ExternalBrowser,
  InAppBrowser,
} from './browsers';
import {
  BrowserDialer,
  BrowserEmailComposer,
  CapacitorDialer,
  CapacitorEmailComposer,
  Dialer,
  EmailComposer,
} from './contact';
import { BrowserFileTransfer, CapacitorFileTransfer, FileTransfer } from './file-transfer';
import { CanvasImageCropper, ImageCropper } from './image-cropper';
import { BrowserImagePicker, CapacitorImagePicker, ImagePicker } from './image-picker';
import { AppStorage, LocalKeyValueStore, NativeStorage, PreferencesKeyValueStore } from './key-value-store';
import { BrowserNativeHttp, CapacitorNativeHttp, NativeHttp } from './native-http';
import { CapacitorPrinter, FramePrinter, Printer } from './printer';
import { BrowserPushClient, OneSignalPushClient, PushClient } from './push-client';
import {
  BrowserSplashScreen,
  BrowserStatusBar,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  SplashScreen,
  StatusBar,
} from './system-ui';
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

/** Every phone service, chosen once at start: the Capacitor plugin on a phone, the browser's own otherwise. */
export function providePlatform(native = isNativeApp()): EnvironmentProviders {
  const providers: Provider[] = [
    { provide: AppStorage, useFactory: () => new LocalKeyValueStore('app:') },
    {
      provide: NativeStorage,
      useFactory: () => (native ? new PreferencesKeyValueStore() : new LocalKeyValueStore('native:')),
    },
    { provide: NativeHttp, useFactory: () => (native ? new CapacitorNativeHttp(isIosApp()) : new BrowserNativeHttp()) },
    { provide: FileTransfer, useFactory: () => (native ? new CapacitorFileTransfer() : new BrowserFileTransfer()) },
    { provide: PushClient, useFactory: () => (native ? new OneSignalPushClient() : new BrowserPushClient()) },
    {
      provide: BarcodeScanner,
      useFactory: () =>
        native
          ? new CapacitorBarcodeScanner(typedCodePrompt())
          : new BrowserBarcodeScanner(typedCodePrompt(), scannerWords()),
    },
    { provide: ImagePicker, useFactory: () => (native ? new CapacitorImagePicker() : new BrowserImagePicker()) },
    { provide: ImageCropper, useFactory: () => new CanvasImageCropper() },
    { provide: InAppBrowser, useFactory: () => (native ? new CapacitorInAppBrowser() : new BrowserInAppBrowser()) },
    {
      provide: ExternalBrowser,
      useFactory: () => (native ? new CapacitorExternalBrowser() : new BrowserExternalBrowser()),
    },
    { provide: EmailComposer, useFactory: () => (native ? new CapacitorEmailComposer() : new BrowserEmailComposer()) },
    { provide: Dialer, useFactory: () => (native ? new CapacitorDialer() : new BrowserDialer()) },
    { provide: Printer, useFactory: () => (native ? new CapacitorPrinter() : new FramePrinter()) },
    { provide: StatusBar, useFactory: () => (native ? new CapacitorStatusBar() : new BrowserStatusBar()) },
    { provide: SplashScreen, useFactory: () => (native ? new CapacitorSplashScreen() : new BrowserSplashScreen()) },
    { provide: AppControl, useClass: IonicAppControl },
    { provide: WebMaps, useFactory: () => new ScriptWebMaps() },
  ];
  return makeEnvironmentProviders(providers);
}
