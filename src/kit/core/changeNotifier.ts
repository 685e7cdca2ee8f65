type Listener = () => void;

/**
 * Base of the kit's change-notifier models: `subscribe` + a version snapshot, the pair
 * `useSyncExternalStore` reads. A model notifies once per change of its state.
 */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #version = 0;
  #disposed = false;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Changes on every notification, so a reader can tell that the model moved on. */
  readonly getVersion = (): number => this.#version;

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    // A copy, so a listener that unsubscribes while being called does not skip another.
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A notifier that holds one value and notifies when it is replaced. */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  setValueAndNotify(value: T): void {
    this.#value = value;
    this.notifyListeners();
  }
}
