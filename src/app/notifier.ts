import { useSyncExternalStore } from 'react';

/**
 * The app's change-notifier base until the kit's shared one is wired in: listeners are told
 * after a change; `version` moves on every notice so snapshots differ.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; a view that mounts again subscribes afresh. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** Re-renders the caller whenever the model notifies; gives the model back. */
export function useNotifier<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
