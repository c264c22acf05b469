import { describe, expect, it } from 'vitest';
import { isIosApp, isNativeApp, phonePlatform } from './platform.providers';

describe('isNativeApp, isIosApp and phonePlatform', () => {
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
