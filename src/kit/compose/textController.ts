import { ChangeNotifier } from '../core/index.ts';

/** A caret or a selection in UTF-16 offsets; base is where the selection started. */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

/** The text field's value, outliving the field itself (the chat keeps it across rebuilds). */
export class TextController extends ChangeNotifier {
  #text = '';
  #selection: TextSelection = { base: 0, extent: 0 };

  get text(): string {
    return this.#text;
  }

  get selection(): TextSelection {
    return this.#selection;
  }

  /** Sets the text with the caret at the given offset (the end by default). */
  setText(text: string, caret: number = text.length): void {
    this.setValue(text, { base: caret, extent: caret });
  }

  setValue(text: string, selection: TextSelection): void {
    const clamp = (n: number) => Math.max(0, Math.min(text.length, n));
    const next = { base: clamp(selection.base), extent: clamp(selection.extent) };
    if (text === this.#text && next.base === this.#selection.base && next.extent === this.#selection.extent) return;
    this.#text = text;
    this.#selection = next;
    this.notifyListeners();
  }

  /** The field reports where the user put the caret; no rebuild is needed for that. */
  setSelectionSilently(selection: TextSelection): void {
    this.#selection = selection;
  }

  clear(): void {
    this.setText('', 0);
  }
}
