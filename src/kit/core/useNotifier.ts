import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier.ts';

/**
 * The one road by which a view reads a change-notifier model: it rerenders whenever the
 * model notifies, and returns the model so the view reads its current fields.
 */
export function useNotifier<M extends ChangeNotifier>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
