/*
 * Holds the colour tables of the light and dark modes and turns a table into CSS custom
 * properties. `schemeOf` picks the table for a mode, and `buildAppTheme` derives the app's own
 * variables and those of antd-mobile from it.
 */
import type { ThemeMode } from './systemBars.ts';

/** The colour scheme of a theme mode, as CSS colours. */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly outline: string;
  readonly shadow: string;
  readonly bottomBar: string;
}

const LIGHT: AppColorScheme = {
  primary: '#CE1D1D',
  onPrimary: '#FFFFFF',
  secondary: '#B2B2B2',
  onSecondary: '#737373',
  tertiary: '#F4F6F9',
  error: '#DA1414',
  onError: '#FFFFFF',
  background: '#EDEDED',
  onBackground: '#1A1A1A',
  surface: '#FFFFFF',
  onSurface: '#000000',
  outline: '#B2B2B2',
  shadow: 'rgba(90, 108, 234, 0.08)',
  bottomBar: '#F7F7F7',
};

/**
 * Primary, error and the colours drawn on them equal those of the light table; the other entries
 * differ.
 */
const DARK: AppColorScheme = {
  primary: '#CE1D1D',
  onPrimary: '#FFFFFF',
  secondary: '#5E5E5E',
  onSecondary: '#8C8C8C',
  tertiary: '#292929',
  error: '#DA1414',
  onError: '#FFFFFF',
  background: '#111111',
  onBackground: '#FFFFFF',
  surface: '#191919',
  onSurface: '#FFFFFF',
  outline: '#252525',
  shadow: 'rgba(119, 119, 119, 0.08)',
  bottomBar: '#1E1E1E',
};

/**
 * Hands out the shared table, not a copy, so callers must not change it.
 */
export function buildLightTheme(): AppColorScheme {
  return LIGHT;
}

export function buildDarkTheme(): AppColorScheme {
  return DARK;
}

export function schemeOf(mode: ThemeMode): AppColorScheme {
  return mode === 'dark' ? DARK : LIGHT;
}

/** The scheme as CSS custom properties, plus the antd-mobile colours that follow it. */
export function buildAppTheme(scheme: AppColorScheme): Record<string, string> {
  const vars: Record<string, string> = {};
  // The property name follows from the field name: `onPrimary` becomes `--app-on-primary`.
  // Renaming a field therefore also renames the variable that styles refer to.
  for (const [name, value] of Object.entries(scheme)) vars[`--app-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`] = value;
  vars['--adm-color-primary'] = scheme.primary;
  vars['--adm-color-danger'] = scheme.error;
  // Takes the surface and not the page background, so in the light scheme it is #FFFFFF and not
  // #EDEDED.
  vars['--adm-color-background'] = scheme.surface;
  // Dialogs: the surface colour, no elevation (app.css), the primary colour on their buttons.
  vars['--adm-center-popup-background-color'] = scheme.surface;
  vars['--adm-color-text'] = scheme.onBackground;
  return vars;
}
