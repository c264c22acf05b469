/*
 * Checks that the platform is read correctly from window-shaped objects, and that the providers
 * built from that choice resolve to the right classes. The detection cases pass plain objects in
 * place of the real window, so they need no browser or phone. The provider cases pass the phone
 * flag directly, let Angular's app initializers finish, then resolve each listed token through the
 * injector.
 */
import { AbstractType, ApplicationInitStatus, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { BarcodeScanner, BrowserBarcodeScanner } from './barcode-scanner';
import { BrowserExternalBrowser, BrowserInAppBrowser, ExternalBrowser, InAppBrowser } from './browsers';
import { BrowserDialer, BrowserEmailComposer, Dialer, EmailComposer } from './contact';
import { BrowserFileTransfer, FileTransfer } from './file-transfer';
import { BrowserImagePicker, ImagePicker } from './image-picker';
import { AppStorage, LocalKeyValueStore, NativeStorage } from './key-value-store';
import * as native from './native';
import { BrowserNativeHttp, NativeHttp } from './native-http';
import { isIosApp, isNativeApp, phonePlatform, providePlatform } from './platform.providers';
import { FramePrinter, Printer } from './printer';
import { BrowserPushClient, PushClient } from './push-client';
import { BrowserSplashScreen, BrowserStatusBar, SplashScreen, StatusBar } from './system-ui';

describe('isNativeApp, isIosApp and phonePlatform', () => {
  // A custom platform outranks the bridges. "electron" is native but neither iOS nor Android, so
  // its push platform is "web"; the name "web" makes the app non-native even with an Android
  // bridge present.
  it.each([
    ['a desktop browser', {}, false, false, 'web'],
    ['the Android bridge', { androidBridge: {} }, true, false, 'android'],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true, true, 'ios'],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false, false, 'web'],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true, false, 'web'],
    [
      'a custom platform named web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
      false,
      'web',
    ],
  ])('%s → native %s, iOS %s, push platform %s', (_, win, native, ios, platform) => {
    expect(isNativeApp(win)).toBe(native);
    expect(isIosApp(win)).toBe(ios);
    expect(phonePlatform(win)).toBe(platform);
  });
});

describe('providePlatform', () => {
  // Each seam with its phone and browser implementations.
  const seams: [AbstractType<unknown>, Type<unknown>, Type<unknown>][] = [
    [NativeStorage, native.PreferencesKeyValueStore, LocalKeyValueStore],
    [NativeHttp, native.CapacitorNativeHttp, BrowserNativeHttp],
    [FileTransfer, native.CapacitorFileTransfer, BrowserFileTransfer],
    [PushClient, native.OneSignalPushClient, BrowserPushClient],
    [BarcodeScanner, native.CapacitorBarcodeScanner, BrowserBarcodeScanner],
    [ImagePicker, native.CapacitorImagePicker, BrowserImagePicker],
    [InAppBrowser, native.CapacitorInAppBrowser, BrowserInAppBrowser],
    [ExternalBrowser, native.CapacitorExternalBrowser, BrowserExternalBrowser],
    [EmailComposer, native.CapacitorEmailComposer, BrowserEmailComposer],
    [Dialer, native.CapacitorDialer, BrowserDialer],
    [Printer, native.CapacitorPrinter, FramePrinter],
    [StatusBar, native.CapacitorStatusBar, BrowserStatusBar],
    [SplashScreen, native.CapacitorSplashScreen, BrowserSplashScreen],
  ];

  it.each([
    ['a phone', true],
    ['a browser', false],
  ])("gives every seam %s's implementation once the app has started", async (_, phone) => {
    // The translate service is needed because both barcode scanner factories build a typed-code
    // prompt that injects it.
    TestBed.configureTestingModule({ providers: [providePlatform(phone), provideTranslateService()] });
    // On a phone, an initializer imports the native module and stores it for the factories.
    // Resolving a seam before this promise settles would call its factory with an undefined module
    // and throw.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    // The token's name is the assertion message, so a failure tells which seam got the wrong
    // class.
    for (const [token, onPhone, inBrowser] of seams)
      expect(TestBed.inject(token), token.name).toBeInstanceOf(phone ? onPhone : inBrowser);
    // App storage is no seam: phone and browser both get the local store.
    expect(TestBed.inject(AppStorage)).toBeInstanceOf(LocalKeyValueStore);
  });
});
