import { useMemo, useSyncExternalStore } from 'react';

/** What a view reads a model through: listeners, and a version that moves on every change. */
export interface Notifying {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getVersion: () => number;
}

/**
 * The one road by which a view reads a change-notifier model. Without a selector the view
 * rerenders whenever the model notifies and gets the model back to read its fields. With
 * one it gets the selected value and rerenders only when that value changes (`Object.is`,
 * or the given equality), so a change elsewhere in the model passes the view by.
 */
export function useNotifier<M extends Notifying>(model: M): M;
export function useNotifier<M extends Notifying, S>(model: M, select: (model: M) => S, isEqual?: (a: S, b: S) => boolean): S;
export function useNotifier<M extends Notifying, S>(model: M, select?: (model: M) => S, isEqual: (a: S, b: S) => boolean = Object.is): M | S {
  const getSnapshot = useMemo((): (() => unknown) => {
    if (!select) return model.getVersion;
    // The last selection, kept while the model's changes leave it equal.
    let cached: { readonly version: number; readonly value: S } | undefined;
    return () => {
      const version = model.getVersion();
      if (cached && cached.version === version) return cached.value;
      const value = select(model);
      cached = { version, value: cached && isEqual(cached.value, value) ? cached.value : value };
      return cached.value;
    };
  }, [model, select, isEqual]);
  const snapshot = useSyncExternalStore(model.subscribe, getSnapshot, getSnapshot);
  return select ? (snapshot as S) : model;
}
