/** The app colour scheme colours the shared views read; the app hands in its own. */
export interface KitColorScheme {
  readonly onBackground: string;
  readonly secondary: string;
  readonly tertiary?: string;
  readonly surface: string;
}

/** The app's light scheme. */
export const LIGHT_KIT_COLOR_SCHEME: KitColorScheme = Object.freeze({
  onBackground: '#1A1A1A',
  secondary: '#B2B2B2',
  tertiary: '#F4F6F9',
  surface: '#FFFFFF',
});
