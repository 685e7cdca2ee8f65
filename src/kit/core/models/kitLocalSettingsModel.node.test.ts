/*
 * Checks that the keyboard height is read from the preferences as a number and that only a usable,
 * changed height is written back.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../../../platform/prefs/index.ts';
import { KEYBOARD_HEIGHT_KEY, KitLocalSettingsModel } from './kitLocalSettingsModel.ts';

describe('KitLocalSettingsModel', () => {
  it('loads the stored height, "0" when none was stored', async () => {
    const stored = new KitLocalSettingsModel(async () => createMemoryPrefs({ [KEYBOARD_HEIGHT_KEY]: '301.5' }));
    await stored.loadKeyboardHeight();
    expect(stored.keyboardHeight).toBe(301.5);
    const fresh = new KitLocalSettingsModel(async () => createMemoryPrefs());
    await fresh.loadKeyboardHeight();
    expect(fresh.keyboardHeight).toBe(0);
  });

  // 40 is the limit itself and is rejected like 12; 320.25 is above it and replaces the 280.
  it.each([
    [40, '280'],
    [12, '280'],
    [280, '280'],
    [320.25, '320.25'],
  ])('saving %d leaves %s stored under "chat_kit_keyboardHeight"', async (height, stored) => {
    const prefs = createMemoryPrefs({ [KEYBOARD_HEIGHT_KEY]: '280' });
    const model = new KitLocalSettingsModel(async () => prefs);
    // Loading first makes 280 the known height, so saving 280 again returns early.
    await model.loadKeyboardHeight();
    await model.saveKeyboardHeight(height);
    expect(prefs.getString(KEYBOARD_HEIGHT_KEY)).toBe(stored);
  });
});
