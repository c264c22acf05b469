import { describe, expect, it } from 'vitest';
import { isNativeApp } from './platform.providers';

describe('isNativeApp', () => {
  it.each([
    ['a desktop browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s → %s', (_, win, native) => {
    expect(isNativeApp(win)).toBe(native);
  });
});
