/** Status and navigation bar style of a theme mode (ARGB colours). */
export interface SystemBarStyle {
  /**
   * The highest byte is the alpha: 0xffffffff is opaque white and 0x00000000 fully transparent.
   */
  readonly navigationBarColor: number;
  readonly navigationBarDividerColor: number;
  readonly navigationBarIconsDark: boolean;
  readonly statusBarColor: number;
  readonly statusBarBrightness: 'light' | 'dark';
  readonly statusBarIconsDark: boolean;
}

export type ThemeMode = 'light' | 'dark';

const BASE_STYLE: SystemBarStyle = {
  navigationBarColor: 0xffffffff,
  navigationBarDividerColor: 0x00000000,
  navigationBarIconsDark: true,
  statusBarColor: 0x00000000,
  statusBarBrightness: 'light',
  statusBarIconsDark: true,
};

export function systemBarStyleOf(mode: ThemeMode): SystemBarStyle {
  if (mode === 'dark') {
    // The divider and status bar colours stay those of the base style, transparent in both modes.
    return { ...BASE_STYLE, navigationBarColor: 0xff0d0d0d, navigationBarIconsDark: false, statusBarIconsDark: false, statusBarBrightness: 'dark' };
  }
  return { ...BASE_STYLE, navigationBarIconsDark: true, statusBarIconsDark: true, statusBarBrightness: 'light' };
}

let lastApplied: SystemBarStyle | undefined;

/** A page cannot colour the phone's bars; it records the style and sets what a browser offers. */
export function applySystemOverlayStyle(mode: ThemeMode): SystemBarStyle {
  const style = systemBarStyleOf(mode);
  lastApplied = style;
  // Without a document, as in a Node test, the style is still recorded and returned.
  if (typeof document !== 'undefined') {
    const meta = document.querySelector('meta[name="theme-color"]');
    // The mask drops the alpha byte and the padding restores leading zeros: 0xff0d0d0d becomes
    // 0x0d0d0d, prints as "d0d0d" and ends as "#0d0d0d".
    meta?.setAttribute('content', '#' + (style.navigationBarColor & 0xffffff).toString(16).padStart(6, '0'));
    // Makes the browser draw its own controls and scrollbars in the same mode.
    document.documentElement.style.colorScheme = mode;
  }
  return style;
}

export function lastSystemBarStyle(): SystemBarStyle | undefined {
  return lastApplied;
}
