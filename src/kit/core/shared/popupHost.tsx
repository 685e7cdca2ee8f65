import { Fragment, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

interface LayerEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly dismiss: (() => void) | undefined;
}

let entries: readonly LayerEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
// Mounted hosts in mount order; the newest one draws the layers.
const hosts: symbol[] = [];

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

/**
 * Where the kit's popups render: placed inside the app's tree, so they see its React context
 * (theme, locale, models) and its CSS variables. Fixed layers need no portal.
 */
export function KitPopupHost() {
  const [token] = useState(() => Symbol('popup host'));
  const layers = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [active, setActive] = useState(false);
  useEffect(() => {
    hosts.push(token);
    const update = () => setActive(hosts[hosts.length - 1] === token);
    listeners.add(update);
    changed();
    return () => {
      hosts.splice(hosts.indexOf(token), 1);
      listeners.delete(update);
      // The last host going takes its layers with it, closing each as its owner closes it.
      if (hosts.length === 0) {
        const left = entries;
        entries = [];
        for (const entry of left) entry.dismiss?.();
      }
      changed();
    };
  }, [token]);
  if (!active) return null;
  return (
    <>
      {layers.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </>
  );
}

/** True while a host is mounted to draw the layers. */
export function popupHostMounted(): boolean {
  return hosts.length > 0;
}

/**
 * Shows `node` as a layer over the page and gives back its removal. Without a mounted host
 * (a kit page used on its own) the layer gets a root of its own, which sees no app context.
 * `dismiss` runs when the host goes away while the layer shows.
 */
export function mountPopupLayer(node: ReactNode, dismiss?: () => void): () => void {
  if (popupHostMounted()) {
    const id = nextId++;
    entries = [...entries, { id, node, dismiss }];
    changed();
    return () => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.filter((e) => e.id !== id);
      changed();
    };
  }
  const box = document.createElement('div');
  document.body.appendChild(box);
  const root = createRoot(box);
  root.render(node);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    root.unmount();
    box.remove();
  };
}
