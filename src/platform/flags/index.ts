import { buildConfig } from '../config/index.ts';

/** Which platform the app runs as; set once per run. */
export interface PlatformFlags {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isMobile: boolean;
  readonly isWindows: boolean;
  readonly isMacOS: boolean;
  readonly isLinux: boolean;
  readonly isDesktop: boolean;
  readonly isWeb: boolean;
}

// The behaviour is written for Android, so the web build runs as the Android profile.
const ANDROID_PROFILE: PlatformFlags = Object.freeze({
  isAndroid: true,
  isIOS: false,
  isMobile: true,
  isWindows: false,
  isMacOS: false,
  isLinux: false,
  isDesktop: false,
  isWeb: false,
});

let flags: PlatformFlags | undefined;

export function getPlatformFlags(): PlatformFlags {
  flags ??= ANDROID_PROFILE;
  return flags;
}

/** The Android API level the permission and file branches compare against (a build setting, 34 by default). */
export function getAndroidSdkLevel(): number {
  return buildConfig.androidSdkLevel;
}

/** The browser's real facts; only platform layers read them. */
export interface RuntimeFacts {
  readonly touch: boolean;
  readonly hover: boolean;
  readonly secureContext: boolean;
  readonly canShareFiles: boolean;
}

export function getRuntimeFacts(): RuntimeFacts {
  const hasWindow = typeof window !== 'undefined';
  const media = (q: string) => hasWindow && typeof window.matchMedia === 'function' && window.matchMedia(q).matches;
  return {
    touch: hasWindow && ('ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0),
    hover: media('(hover: hover)'),
    secureContext: typeof isSecureContext !== 'undefined' && isSecureContext,
    canShareFiles: typeof navigator !== 'undefined' && typeof navigator.canShare === 'function',
  };
}
