import { useEffect, useState, type ReactNode } from 'react';
import { RingSpinner } from './views/RingSpinner.tsx';

/** A group of pages in a chunk of its own, fetched on first use and kept. */
export interface PageModule<M> {
  /** The module, fetched once; a failed fetch is tried again on the next call. */
  load(): Promise<M>;
  /** The module when it has arrived. */
  loaded(): M | undefined;
}

export function pageModule<M>(importer: () => Promise<M>): PageModule<M> {
  let pending: Promise<M> | undefined;
  let value: M | undefined;
  return {
    load() {
      pending ??= importer().then(
        (m) => (value = m),
        (err: unknown) => {
          pending = undefined;
          throw err;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}

/** Runs `run` with the module: at once when it is there, else when it arrives. */
export function withPageModule<M>(module: PageModule<M>, run: (m: M) => void): void {
  const m = module.loaded();
  if (m !== undefined) run(m);
  else void module.load().then(run, () => {});
}

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，点击重试';

/** Draws the page once its module is there; a spinner before, a retry when the fetch failed. */
export function LazyPage<M>({ module, render }: { readonly module: PageModule<M>; readonly render: (m: M) => ReactNode }) {
  const [state, setState] = useState<{ readonly m?: M; readonly failed: boolean }>(() => ({ m: module.loaded(), failed: false }));
  const waiting = state.m === undefined && !state.failed;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    module.load().then(
      (m) => live && setState({ m, failed: false }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [module, waiting]);
  if (state.m !== undefined) return render(state.m);
  return (
    <div className="vl-page-loading" data-testid="page-loading">
      {state.failed ? (
        <button type="button" className="vl-page-loading-retry" onClick={() => setState({ failed: false })}>
          {PAGE_LOAD_FAILED_TEXT}
        </button>
      ) : (
        <RingSpinner size="40px" lineWidth="4px" />
      )}
    </div>
  );
}
