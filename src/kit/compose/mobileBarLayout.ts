/** Height of the open face or more panel, px. */
export const PANEL_HEIGHT_PX = 248;
/** Extra room under a long text so the field's last line clears the home indicator, px. */
export const LONG_TEXT_EXTRA_PX = 25;
/** From this many UTF-16 code units the text counts as long. */
export const LONG_TEXT_UNITS = 46;
export const KEYBOARD_ANIMATION_MS = 200;
export const PANEL_ANIMATION_MS = 340;
export const BOTTOM_AREA_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const TEXT_DEBOUNCE_MS = 80;
export const KEYBOARD_HEIGHT_SAVE_DEBOUNCE_MS = 1_000;
export const ROW_MIN_HEIGHT_PX = 50;
export const ROW_GAP_PX = 10;

export interface BottomAreaInputs {
  readonly keyboardOpen: boolean;
  readonly moreOpen: boolean;
  readonly faceOpen: boolean;
  /** The keyboard's current inset at the bottom of the screen, px. */
  readonly keyboardInset: number;
  /** The text field holds the focus, so a soft keyboard is up or on its way. */
  readonly fieldFocused: boolean;
  /** The remembered keyboard height, 0 when none. */
  readonly rememberedKeyboardHeight: number;
  readonly textLength: number;
  readonly safeBottomInset: number | undefined;
}

/** The height the area under the row animates to; the keyboard inset is handed on when it is known. */
export function bottomAreaHeight(inputs: BottomAreaInputs): number {
  const safe = inputs.safeBottomInset ?? 0;
  let height: number;
  // Without a focused field no keyboard comes, and the remembered height would be an empty gap.
  if (inputs.keyboardOpen && (inputs.keyboardInset !== 0 || inputs.fieldFocused)) {
    const k = inputs.keyboardInset;
    const s = inputs.rememberedKeyboardHeight;
    height = k !== 0 ? Math.max(k, s) : s;
  } else if (inputs.moreOpen || inputs.faceOpen) {
    height = PANEL_HEIGHT_PX + safe;
  } else if (inputs.textLength >= LONG_TEXT_UNITS) {
    height = LONG_TEXT_EXTRA_PX + safe;
  } else {
    height = safe;
  }
  return Math.max(0, height);
}
