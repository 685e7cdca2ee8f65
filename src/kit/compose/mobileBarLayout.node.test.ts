/*
 * Checks which input decides the height under the input row, by changing a few fields of a closed
 * state per case. The keyboard comes before the panels, and the panels before long text.
 */
import { describe, expect, it } from 'vitest';
import { bottomAreaHeight, type BottomAreaInputs } from './mobileBarLayout.ts';

/**
 * The safe inset of 34 stays in force unless a case clears it, so the resting height is 34, not 0.
 */
const closed: BottomAreaInputs = {
  keyboardOpen: false,
  moreOpen: false,
  faceOpen: false,
  keyboardInset: 0,
  fieldFocused: false,
  rememberedKeyboardHeight: 0,
  textLength: 0,
  safeBottomInset: 34,
};

describe('bottom area height', () => {
  it.each([
    ['the keyboard inset once it is known', { keyboardOpen: true, keyboardInset: 300, rememberedKeyboardHeight: 280 }, 300],
    ['the remembered height when larger', { keyboardOpen: true, keyboardInset: 250, rememberedKeyboardHeight: 280 }, 280],
    ['the remembered height before the keyboard reports', { keyboardOpen: true, fieldFocused: true, rememberedKeyboardHeight: 280 }, 280],
    ['0 while the keyboard comes and nothing is remembered', { keyboardOpen: true, fieldFocused: true }, 0],
    ['the inset alone while no field holds the focus, whatever is remembered', { keyboardOpen: true, rememberedKeyboardHeight: 280 }, 34],
    ['the panel plus the safe inset', { faceOpen: true }, 282],
    ['the panel alone without a safe inset', { moreOpen: true, safeBottomInset: undefined }, 248],
    ['25 plus the inset for 46 code units', { textLength: 46 }, 59],
    ['the inset alone for 45 code units', { textLength: 45 }, 34],
    ['0 with nothing at all', { safeBottomInset: undefined }, 0],
  ] as const)('is %s', (_name, change, want) => {
    // The safe inset is added to a panel (248 + 34 = 282) and to long text (25 + 34 = 59), but not
    // to a keyboard height: 300 stays 300.
    expect(bottomAreaHeight({ ...closed, ...change })).toBe(want);
  });
});
