/*
 * Checks the colour sets, their map form, merging over the default, the theme model and the colour
 * helpers against literal values. Colours are numbers laid out as 0xAARRGGBB, or swatch objects
 * that carry such a number as their value. Each model test builds its own KitThemeModel, and the
 * shared sets are frozen, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { buildMaterialSwatch, colorValue, cssColor, parseHexColor } from './kitColor.ts';
import {
  DARK_KIT_THEME,
  DEFAULT_KIT_THEME,
  KIT_THEME_COLOR_NAMES,
  kitThemeFromMap,
  kitThemeToMap,
  LIGHT_KIT_THEME,
  lightPrimaryMaterialColor,
  mergeKitTheme,
} from './kitTheme.ts';
import { applyKitThemeTo, KitThemeModel } from './kitThemeModel.ts';

describe('kit theme sets and their map form', () => {
  it('has 52 distinct names, each present in the map form', () => {
    expect(new Set(KIT_THEME_COLOR_NAMES).size).toBe(52);
    // Object.keys keeps insertion order, so this pins the order as well as the names. Colours the
    // default leaves unset still have a key, with undefined as its value.
    expect(Object.keys(kitThemeToMap(DEFAULT_KIT_THEME))).toEqual([...KIT_THEME_COLOR_NAMES]);
  });

  it('leaves the unset colours of each set unset', () => {
    expect(DEFAULT_KIT_THEME.textColor).toBeUndefined();
    expect(DEFAULT_KIT_THEME.chatBgColor).toBeUndefined();
    expect(kitThemeToMap(LIGHT_KIT_THEME).desktopChatMessageInputBgColor).toBeUndefined();
    // Alpha byte 00: the default input fill is fully transparent, unlike the opaque fill of the
    // other two sets.
    expect(DEFAULT_KIT_THEME.inputFillColor).toBe(0x00f2f3f5);
  });

  it('reads an empty map as a theme with every colour unset', () => {
    // The map has a key for every name even here, so the check runs over 52 values and not over an
    // empty list.
    expect(Object.values(kitThemeToMap(kitThemeFromMap({}))).every((c) => c === undefined)).toBe(true);
  });

  it('round-trips a set through its map', () => {
    expect(kitThemeFromMap(kitThemeToMap(DARK_KIT_THEME))).toEqual(DARK_KIT_THEME);
  });

  it('keeps the swatch colours as swatches whose value is the primary colour', () => {
    const owner = DEFAULT_KIT_THEME.ownerColor;
    expect(typeof owner).toBe('object');
    expect(colorValue(owner!)).toBe(0xffff9800);
  });
});

describe('applying a theme over the default', () => {
  it('keeps every default colour that a partial set leaves unset', () => {
    const merged = mergeKitTheme({ primaryColor: 0xffce1d1d });
    for (const name of KIT_THEME_COLOR_NAMES) {
      // toEqual rather than toBe, because some entries are swatch objects and not numbers.
      expect(merged[name]).toEqual(name === 'primaryColor' ? 0xffce1d1d : DEFAULT_KIT_THEME[name]);
    }
  });

  // Holds because both sets fill every name but desktopChatMessageInputBgColor, which the default
  // leaves unset too, so no default colour shows through the merge.
  it.each([
    ['light', LIGHT_KIT_THEME],
    ['dark', DARK_KIT_THEME],
  ])('gives the %s set itself, rebuilding every listener once', (_name, set) => {
    const model = new KitThemeModel();
    let notified = 0;
    model.subscribe(() => (notified += 1));
    applyKitThemeTo(model, set);
    expect(notified).toBe(1);
    expect(model.theme).toEqual(set);
    expect(model.theme.desktopChatMessageInputBgColor).toBeUndefined();
  });

  it('with the light set gives the light primary and own-bubble colours', () => {
    const model = new KitThemeModel();
    applyKitThemeTo(model, LIGHT_KIT_THEME);
    expect(model.theme.primaryColor).toBe(0xffce1d1d);
    expect(model.theme.chatMessageItemFromSelfBgColor).toBe(0xff07c160);
  });
});

describe('colour helpers', () => {
  it.each([
    ['015fff', 0xff015fff],
    ['f5f6f7', 0xfff5f6f7],
    ['00f5f6f7', 0xfff5f6f7],
  ])('parseHexColor(%s) is opaque', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });

  it('refuses a text that is not hexadecimal', () => {
    expect(() => parseHexColor('zz0000')).toThrow();
  });

  it('builds a swatch that lightens below 500 and darkens above', () => {
    const swatch = buildMaterialSwatch(0xff3371cd);
    expect(swatch.value).toBe(0xff3371cd);
    expect(swatch.shades[500]).toBe(0xff3371cd);
    // Takes the red byte: 0x33 (51) rises to 0x8f (143), about 45% of the way to 255.
    expect((swatch.shades[50]! >>> 16) & 0xff).toBe(0x8f);
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    // The mask drops the alpha byte, so the comparison is between 24-bit RGB numbers.
    expect(swatch.shades[900]! & 0xffffff).toBeLessThan(0x3371cd);
  });

  it('derives the light primary swatch from the theme', () => {
    expect(lightPrimaryMaterialColor(DEFAULT_KIT_THEME)?.value).toBe(0xffc0e1ff);
    expect(lightPrimaryMaterialColor({})).toBeUndefined();
  });

  it('writes colours in CSS form with their alpha', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(cssColor(undefined)).toBeUndefined();
  });
});
