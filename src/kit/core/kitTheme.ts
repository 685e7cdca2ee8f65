/*
 * Defines the kit's three ready-made colour sets and the functions that convert, merge and read
 * them. KIT_THEME_COLOR_NAMES drives the rest: the types come from it, and both conversions loop
 * over it, so a key outside the list never reaches a converted theme. Merging turns the default
 * and the given set into maps, lays one over the other and converts back to a frozen theme.
 * Colours are 0xAARRGGBB numbers or swatches from MaterialPalette; an unset colour is undefined,
 * which differs from 0, a transparent black.
 */
import { buildMaterialSwatch, colorValue, MaterialPalette, type KitColor, type MaterialSwatch } from './kitColor.ts';

/** The 52 colour names, in their order; also the keys of a theme's map form. */
export const KIT_THEME_COLOR_NAMES = [
  'primaryColor',
  'secondaryColor',
  'infoColor',
  'weakBackgroundColor',
  'wideBackgroundColor',
  'weakDividerColor',
  'weakTextColor',
  'darkTextColor',
  'lightPrimaryColor',
  'textColor',
  'cautionColor',
  'ownerColor',
  'adminColor',
  'white',
  'black',
  'inputFillColor',
  'textgrey',
  'appbarBgColor',
  'appbarTextColor',
  'selectPanelBgColor',
  'selectPanelTextIconColor',
  'conversationItemBgColor',
  'conversationItemBorderColor',
  'conversationItemActiveBgColor',
  'conversationItemPinedBgColor',
  'conversationItemTitleTextColor',
  'conversationItemLastMessageTextColor',
  'conversationItemTitmeTextColor',
  'conversationItemOnlineStatusBgColor',
  'conversationItemOfflineStatusBgColor',
  'conversationItemUnreadCountBgColor',
  'conversationItemUnreadCountTextColor',
  'conversationItemDraftTextColor',
  'conversationItemNoNotificationIconColor',
  'conversationItemSliderTextColor',
  'conversationItemSliderClearBgColor',
  'conversationItemSliderPinBgColor',
  'conversationItemSliderDeleteBgColor',
  'conversationItemChooseBgColor',
  'chatBgColor',
  'desktopChatMessageInputBgColor',
  'chatTimeDividerTextColor',
  'chatHeaderBgColor',
  'chatHeaderTitleTextColor',
  'chatHeaderBackTextColor',
  'chatHeaderActionTextColor',
  'chatMessageItemTextColor',
  'chatMessageItemFromSelfBgColor',
  'chatMessageItemFromOthersBgColor',
  'chatMessageItemUnreadStatusTextColor',
  'chatMessageTongueBgColor',
  'chatMessageTongueTextColor',
] as const;

/**
 * Derived from the `as const` list, so a name added there widens this union, both theme types and
 * the conversion loops together. The compiler does not ask for the new colour in the sets, since
 * every KitTheme entry is optional.
 */
export type KitThemeColorName = (typeof KIT_THEME_COLOR_NAMES)[number];

/** Every colour is optional: an unset one lets the screen use its own default. */
export type KitTheme = { readonly [K in KitThemeColorName]?: KitColor };

/**
 * Unlike KitTheme, every key is required here and an unset colour is an explicit undefined. Code
 * that walks the entries therefore meets all the names and has to test the values.
 */
export type KitThemeMap = Readonly<Record<KitThemeColorName, KitColor | undefined>>;

/**
 * The base that mergeKitTheme lays every other set over. It leaves textColor, chatBgColor and
 * desktopChatMessageInputBgColor unset, so these are the names that can still be undefined after a
 * merge. In 0xFF147AFF the alpha is FF, red 14, green 7A and blue FF; inputFillColor has alpha 00
 * and is fully transparent. Object.freeze is shallow: it locks the entries of the set, not the
 * inside of the swatch objects they point to.
 */
export const DEFAULT_KIT_THEME: KitTheme = Object.freeze({
  primaryColor: 0xFF147AFF,
  secondaryColor: 0xFF147AFF,
  infoColor: 0xFFFF9C19,
  weakBackgroundColor: 0xFFEDEDED,
  wideBackgroundColor: 0xFFFFFFFF,
  weakDividerColor: 0xFFE5E6E9,
  weakTextColor: 0xFF999999,
  darkTextColor: 0xFF444444,
  lightPrimaryColor: 0xFFC0E1FF,
  cautionColor: 0xFFFF584C,
  ownerColor: MaterialPalette.orange,
  adminColor: MaterialPalette.blue,
  white: 0xFFFFFFFF,
  black: 0xFF000000,
  inputFillColor: 0x00F2F3F5,
  textgrey: 0xFFAEA4A3,
  appbarBgColor: 0xFFF2F3F5,
  appbarTextColor: 0xFF010000,
  selectPanelBgColor: 0xFFF9F9FA,
  selectPanelTextIconColor: 0xFF37393F,
  conversationItemBgColor: 0xFFFFFFFF,
  conversationItemBorderColor: 0xFFE5E6E9,
  conversationItemActiveBgColor: 0xFFEDEDED,
  conversationItemPinedBgColor: 0xFFEDEDED,
  conversationItemTitleTextColor: 0xFF000000,
  conversationItemLastMessageTextColor: 0xFF999999,
  conversationItemTitmeTextColor: 0xFF999999,
  conversationItemOnlineStatusBgColor: MaterialPalette.green,
  conversationItemOfflineStatusBgColor: MaterialPalette.grey,
  conversationItemUnreadCountBgColor: 0xFFFF584C,
  conversationItemUnreadCountTextColor: 0xFFFFFFFF,
  conversationItemDraftTextColor: 0xFFFF584C,
  conversationItemNoNotificationIconColor: 0xFF999999,
  conversationItemSliderTextColor: 0xFFFFFFFF,
  conversationItemSliderClearBgColor: 0xFF00449E,
  conversationItemSliderPinBgColor: 0xFFFF9C19,
  conversationItemSliderDeleteBgColor: MaterialPalette.red,
  conversationItemChooseBgColor: 0xFFE7F0FF,
  chatTimeDividerTextColor: 0xFF999999,
  chatHeaderBgColor: 0xFFF2F3F5,
  chatHeaderTitleTextColor: 0xFF010000,
  chatHeaderBackTextColor: 0xFF010000,
  chatHeaderActionTextColor: 0xFF010000,
  chatMessageItemTextColor: 0xFF000000,
  chatMessageItemFromSelfBgColor: 0xFFD1E3FF,
  chatMessageItemFromOthersBgColor: 0xFFEDEDED,
  chatMessageItemUnreadStatusTextColor: 0xFF999999,
  chatMessageTongueBgColor: 0xFFAEA4A3,
  chatMessageTongueTextColor: 0xFFAEA4A3,
});

/**
 * Fills every name except desktopChatMessageInputBgColor, so a merge over the default takes
 * nothing from the default. It differs from the light set in twelve entries: the general text
 * colour, the app bar, the conversation item's background, border and title, the chat background,
 * the chat header and the bubble of others. The remaining entries are repeated in both sets, so an
 * edit to one of them here does not reach the light set.
 */
export const DARK_KIT_THEME: KitTheme = Object.freeze({
  primaryColor: 0xFFCE1D1D,
  secondaryColor: 0xFF147AFF,
  infoColor: 0xFFFF9C19,
  weakBackgroundColor: 0xFFEDEDED,
  wideBackgroundColor: 0xFFFFFFFF,
  weakDividerColor: 0xFFE5E6E9,
  weakTextColor: 0xFF999999,
  darkTextColor: 0xFF444444,
  lightPrimaryColor: 0xFF3371CD,
  textColor: 0xFFFFFFFF,
  cautionColor: 0xFFFF584C,
  ownerColor: MaterialPalette.orange,
  adminColor: MaterialPalette.blue,
  white: 0xFFFFFFFF,
  black: 0xFF000000,
  inputFillColor: 0xFFEDEDED,
  textgrey: 0xFFAEA4A3,
  appbarBgColor: 0xFF191919,
  appbarTextColor: 0xFFFFFFFF,
  selectPanelBgColor: 0xFFF9F9FA,
  selectPanelTextIconColor: 0xFF37393F,
  conversationItemBgColor: 0xFF191919,
  conversationItemBorderColor: 0xFF252525,
  conversationItemActiveBgColor: 0xFFEDEDED,
  conversationItemPinedBgColor: 0xFFEDEDED,
  conversationItemTitleTextColor: 0xFFFFFFFF,
  conversationItemLastMessageTextColor: 0xFF999999,
  conversationItemTitmeTextColor: 0xFF999999,
  conversationItemOnlineStatusBgColor: MaterialPalette.green,
  conversationItemOfflineStatusBgColor: MaterialPalette.grey,
  conversationItemUnreadCountBgColor: 0xFFFF584C,
  conversationItemUnreadCountTextColor: 0xFFFFFFFF,
  conversationItemDraftTextColor: 0xFFFF584C,
  conversationItemNoNotificationIconColor: 0xFF999999,
  conversationItemSliderTextColor: 0xFFFFFFFF,
  conversationItemSliderClearBgColor: 0xFF00449E,
  conversationItemSliderPinBgColor: 0xFFFF9C19,
  conversationItemSliderDeleteBgColor: MaterialPalette.red,
  conversationItemChooseBgColor: 0xFFE7F0FF,
  chatBgColor: 0xFF111111,
  chatTimeDividerTextColor: 0xFF999999,
  chatHeaderBgColor: 0xFF111111,
  chatHeaderTitleTextColor: 0xFFFFFFFF,
  // Light ink, as the title's: the near-black of the other sets would vanish on this header.
  chatHeaderBackTextColor: 0xFFFFFFFF,
  chatHeaderActionTextColor: 0xFFFFFFFF,
  chatMessageItemTextColor: 0xFF000000,
  chatMessageItemFromSelfBgColor: 0xFF07C160,
  chatMessageItemFromOthersBgColor: 0xFF2C2C2C,
  chatMessageItemUnreadStatusTextColor: 0xFF999999,
  chatMessageTongueBgColor: 0xFFAEA4A3,
  chatMessageTongueTextColor: 0xFFAEA4A3,
});

/**
 * Leaves the same single name unset as the dark set. Against the default it changes, among others,
 * the primary colour from 0xFF147AFF to 0xFFCE1D1D and the own bubble from 0xFFD1E3FF to
 * 0xFF07C160, and it gives textColor and chatBgColor a value.
 */
export const LIGHT_KIT_THEME: KitTheme = Object.freeze({
  primaryColor: 0xFFCE1D1D,
  secondaryColor: 0xFF147AFF,
  infoColor: 0xFFFF9C19,
  weakBackgroundColor: 0xFFEDEDED,
  wideBackgroundColor: 0xFFFFFFFF,
  weakDividerColor: 0xFFE5E6E9,
  weakTextColor: 0xFF999999,
  darkTextColor: 0xFF444444,
  lightPrimaryColor: 0xFF3371CD,
  textColor: 0xFF000000,
  cautionColor: 0xFFFF584C,
  ownerColor: MaterialPalette.orange,
  adminColor: MaterialPalette.blue,
  white: 0xFFFFFFFF,
  black: 0xFF000000,
  inputFillColor: 0xFFEDEDED,
  textgrey: 0xFFAEA4A3,
  appbarBgColor: 0xFFFFFFFF,
  appbarTextColor: 0xFF000000,
  selectPanelBgColor: 0xFFF9F9FA,
  selectPanelTextIconColor: 0xFF37393F,
  conversationItemBgColor: 0xFFFFFFFF,
  conversationItemBorderColor: 0xFFE0E0E0,
  conversationItemActiveBgColor: 0xFFEDEDED,
  conversationItemPinedBgColor: 0xFFEDEDED,
  conversationItemTitleTextColor: 0xFF000000,
  conversationItemLastMessageTextColor: 0xFF999999,
  conversationItemTitmeTextColor: 0xFF999999,
  conversationItemOnlineStatusBgColor: MaterialPalette.green,
  conversationItemOfflineStatusBgColor: MaterialPalette.grey,
  conversationItemUnreadCountBgColor: 0xFFFF584C,
  conversationItemUnreadCountTextColor: 0xFFFFFFFF,
  conversationItemDraftTextColor: 0xFFFF584C,
  conversationItemNoNotificationIconColor: 0xFF999999,
  conversationItemSliderTextColor: 0xFFFFFFFF,
  conversationItemSliderClearBgColor: 0xFF00449E,
  conversationItemSliderPinBgColor: 0xFFFF9C19,
  conversationItemSliderDeleteBgColor: MaterialPalette.red,
  conversationItemChooseBgColor: 0xFFE7F0FF,
  chatBgColor: 0xFFEDEDED,
  chatTimeDividerTextColor: 0xFF999999,
  chatHeaderBgColor: 0xFFFFFFFF,
  chatHeaderTitleTextColor: 0xFF000000,
  chatHeaderBackTextColor: 0xFF010000,
  chatHeaderActionTextColor: 0xFF010000,
  chatMessageItemTextColor: 0xFF000000,
  chatMessageItemFromSelfBgColor: 0xFF07C160,
  chatMessageItemFromOthersBgColor: 0xFFFFFFFF,
  chatMessageItemUnreadStatusTextColor: 0xFF999999,
  chatMessageTongueBgColor: 0xFFAEA4A3,
  chatMessageTongueTextColor: 0xFFAEA4A3,
});

/**
 * Gives a new plain object with a key for each name in list order, whatever order the theme was
 * written in. For `{ primaryColor: 0xFFCE1D1D }` the result has 52 keys, 51 of them undefined.
 * Swatches are passed on by reference, not copied.
 */
export function kitThemeToMap(theme: KitTheme): KitThemeMap {
  // The cast holds only once the loop below has written every name.
  const map = {} as Record<KitThemeColorName, KitColor | undefined>;
  for (const name of KIT_THEME_COLOR_NAMES) map[name] = theme[name];
  return map;
}

/** Reads only the 52 names; anything else in the map is ignored. */
export function kitThemeFromMap(map: Readonly<Partial<Record<string, KitColor | undefined>>>): KitTheme {
  // A writable twin of KitTheme, needed because its properties are readonly while the object is
  // being filled.
  const theme: { -readonly [K in KitThemeColorName]?: KitColor } = {};
  for (const name of KIT_THEME_COLOR_NAMES) {
    const color = map[name];
    // Unset names get no key at all, which makes the result match the shape of the hand-written
    // sets. The test is against undefined and not for truthiness, so a colour of 0 is kept.
    if (color !== undefined) theme[name] = color;
  }
  // Frozen like the constant sets, so a merged theme held by several views cannot be changed in
  // place; a change means building another theme.
  return Object.freeze(theme);
}

/** The given set over the default: a name the set leaves unset keeps the default's colour. */
export function mergeKitTheme(theme: KitTheme): KitTheme {
  // Spread into a fresh object that may be written to. The start is always the default and never
  // the theme in use, so applying the light set after the dark one leaves no dark colour behind.
  const merged: Partial<Record<string, KitColor | undefined>> = { ...kitThemeToMap(DEFAULT_KIT_THEME) };
  for (const [name, color] of Object.entries(kitThemeToMap(theme))) {
    // kitThemeToMap gives unset names as undefined entries, and without this test they would wipe
    // out the default's colours. That is also why the two maps are not simply spread into one
    // object. With only primaryColor given, one entry is replaced and the others stay.
    if (color !== undefined) merged[name] = color;
  }
  // Back through the name list, which drops the entries that neither set fills and freezes the
  // result.
  return kitThemeFromMap(merged);
}

/** The swatch message rows read shade 50 of; none while the theme leaves `lightPrimaryColor` unset. */
export function lightPrimaryMaterialColor(theme: KitTheme): MaterialSwatch | undefined {
  const color = theme.lightPrimaryColor;
  // colorValue reduces a number or a swatch to its number, so either form of lightPrimaryColor
  // works. The default's 0xFFC0E1FF becomes the value of the swatch built here.
  return color === undefined ? undefined : buildMaterialSwatch(colorValue(color));
}
