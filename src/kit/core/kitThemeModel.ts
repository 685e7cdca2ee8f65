import { ValueNotifier } from './changeNotifier.ts';
import { DEFAULT_KIT_THEME, mergeKitTheme, type KitTheme } from './kitTheme.ts';

/** Holds the current kit theme; every kit view rebuilds when it is replaced. */
export class KitThemeModel extends ValueNotifier<KitTheme> {
  constructor() {
    super(DEFAULT_KIT_THEME);
  }

  get theme(): KitTheme {
    return this.value;
  }
}

/** Merges the set over the default and makes the result the current theme. */
export function applyKitThemeTo(model: KitThemeModel, theme: KitTheme): void {
  model.setValueAndNotify(mergeKitTheme(theme));
}
