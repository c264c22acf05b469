import { describe, expect, it } from 'vitest';
import { isIosApp, isNativeApp } from './platform.providers';

describe('isNativeApp and isIosApp', () => {
  it.each([
    ['a desktop browser', {}, false, false],
    ['the Android bridge', { androidBridge: {} }, true, false],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true, false],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false, false],
  ])('%s → native %s, iOS %s', (_, win, native, ios) => {
    expect(isNativeApp(win)).toBe(native);
    expect(isIosApp(win)).toBe(ios);
  });
});
