/*
 * Checks that the platform flags are the fixed Android profile and that the SDK level follows the
 * build settings.
 */
import { expect, it, vi } from 'vitest';

it('answers the Android profile, the same record on every call', async () => {
  const { getPlatformFlags } = await import('./index.ts');
  const flags = getPlatformFlags();
  expect(flags).toEqual({
    isAndroid: true, isIOS: false, isMobile: true, isWindows: false,
    isMacOS: false, isLinux: false, isDesktop: false, isWeb: false,
  });
  expect(getPlatformFlags()).toBe(flags);
});

it('reads the Android SDK level from the build settings', async () => {
  // Drops the module cached by the earlier import, so the next import evaluates it again with the
  // mocked settings.
  vi.resetModules();
  vi.doMock('../config/index.ts', () => ({ buildConfig: { androidSdkLevel: 30 } }));
  const { getAndroidSdkLevel } = await import('./index.ts');
  expect(getAndroidSdkLevel()).toBe(30);
  vi.doUnmock('../config/index.ts');
});
