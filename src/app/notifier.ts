import { useEffect, useRef, useState } from 'react';
import { type ChangeNotifier, useNotifier } from '../kit/core/index.ts';

export { ChangeNotifier, useNotifier } from '../kit/core/index.ts';

/**
 * A page controller owned by the view that made it: disposed when the view goes away. A view
 * mounted a second time (React's strict mode) gets a fresh controller instead of a dead one.
 */
export function useOwnedModel<T extends ChangeNotifier>(create: () => T): T {
  const [model, setModel] = useState(create);
  const disposed = useRef<T | undefined>(undefined);
  useEffect(() => {
    if (disposed.current === model) {
      setModel(create());
      return;
    }
    return () => {
      disposed.current = model;
      model.dispose();
    };
    // `create` is a factory read once per remount, not a dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return useNotifier(model);
}
