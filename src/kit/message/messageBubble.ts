import { cssColor, lightPrimaryMaterialColor, type KitTheme } from '../core/index.ts';

/** The sharp corner points at the sender's avatar (CSS order: TL TR BR BL). */
export function bubbleRadius(isSelf: boolean): string {
  return isSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px';
}

function lightPrimaryShade50(theme: KitTheme): string | undefined {
  return cssColor(lightPrimaryMaterialColor(theme)?.shades[50]);
}

/** Fill of the text, reply, translation and sound bubbles. */
export function textBubbleFill(theme: KitTheme, isSelf: boolean): string | undefined {
  if (!isSelf) return cssColor(theme.chatMessageItemFromOthersBgColor);
  return cssColor(theme.chatMessageItemFromSelfBgColor) ?? lightPrimaryShade50(theme);
}

/** Fill of the custom bubbles and of the reaction frame. */
export function customBubbleFill(theme: KitTheme, isSelf: boolean): string | undefined {
  return isSelf ? lightPrimaryShade50(theme) : cssColor(theme.weakBackgroundColor);
}

export const BUBBLE_LINE_HEIGHT = 1.3;

/** Text size of the text-like bubbles, px. */
export function bubbleFontSize(isDesktop: boolean): number {
  return isDesktop ? 14 : 16;
}
