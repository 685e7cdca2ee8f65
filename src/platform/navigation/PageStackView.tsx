import { createContext, useContext, useSyncExternalStore, type CSSProperties } from 'react';
import type { PageStack, StackEntry } from './pageStack.ts';

const PageContext = createContext<StackEntry | undefined>(undefined);
const StackContext = createContext<PageStack | undefined>(undefined);

/** The entry of the page that renders the caller. */
export function usePageEntry(): StackEntry | undefined {
  return useContext(PageContext);
}

/** The stack the caller is drawn in, or none outside a stack (a view drawn on its own). */
export function useOptionalPageStack(): PageStack | undefined {
  return useContext(StackContext);
}

export function usePageStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('usePageStack outside a PageStackView');
  return stack;
}

const PAGE_STYLE: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' };

/** Draws every page of the stack; those fully covered stay mounted but are not shown. */
export function PageStackView({ stack }: { readonly stack: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries, stack.getEntries);
  let firstShown = entries.length - 1;
  while (firstShown > 0 && !entries[firstShown].opaque) firstShown -= 1;
  return (
    <StackContext.Provider value={stack}>
      <div className="vl-page-stack" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.map((entry, i) => (
          <div
            key={entry.key}
            className={i > 0 ? 'vl-page vl-page-enter' : 'vl-page'}
            data-route={entry.path}
            aria-hidden={i < entries.length - 1 ? true : undefined}
            style={{ ...PAGE_STYLE, display: i >= firstShown ? 'flex' : 'none', zIndex: i }}
          >
            <PageContext.Provider value={entry}>{entry.node}</PageContext.Provider>
          </div>
        ))}
      </div>
    </StackContext.Provider>
  );
}
