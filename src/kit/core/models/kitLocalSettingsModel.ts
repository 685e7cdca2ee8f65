import { openPrefs, type PrefsStore } from '../../../platform/prefs/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';

export const KIT_PREFS_KEY_PREFIX = 'chat_kit_';
export const KEYBOARD_HEIGHT_KEY = `${KIT_PREFS_KEY_PREFIX}keyboardHeight`;
/** Heights at or below this are a keyboard still opening, not its height. */
export const MIN_KEYBOARD_HEIGHT_PX = 40;

/** Remembers the soft keyboard's height on this device. */
export class KitLocalSettingsModel extends ChangeNotifier {
  readonly #prefs: Promise<PrefsStore>;
  keyboardHeight: number | undefined = undefined;

  constructor(prefs: () => Promise<PrefsStore> = openPrefs) {
    super();
    this.#prefs = prefs();
    // A refused store surfaces at load or save; creation itself must not reject unobserved.
    this.#prefs.catch(() => undefined);
  }

  async loadKeyboardHeight(): Promise<void> {
    const text = (await this.#prefs).getString(KEYBOARD_HEIGHT_KEY) || '0';
    this.keyboardHeight = Number.parseFloat(text);
  }

  async saveKeyboardHeight(heightPx: number): Promise<void> {
    if (!(heightPx > MIN_KEYBOARD_HEIGHT_PX) || heightPx === this.keyboardHeight) return;
    this.keyboardHeight = heightPx;
    await (await this.#prefs).setString(KEYBOARD_HEIGHT_KEY, String(heightPx));
  }
}
