import { useEffect, useState } from 'react';
import { memoryMediaBacking, MediaStore, useMediaObjectUrl, useMediaStoreVersion } from '../../../platform/files/index.ts';
import type { MessageContentContext } from '../contentTypes.ts';

// Rows outside a chat (quotes, previews) read from an empty store: they draw network pictures only.
let emptyStore: MediaStore | undefined;

export function mediaStoreOf(context: MessageContentContext): MediaStore {
  if (context.media) return context.media.store;
  emptyStore ??= new MediaStore(memoryMediaBacking());
  return emptyStore;
}

/** Re-renders on store changes and answers whether a path names a stored file. */
export function useMediaExists(context: MessageContentContext): (path: string) => boolean {
  const store = mediaStoreOf(context);
  useMediaStoreVersion(store);
  return (path) => store.existsSync(path);
}

export function useLocalMediaUrl(context: MessageContentContext, path: string | undefined): string | undefined {
  return useMediaObjectUrl(mediaStoreOf(context), path);
}

/**
 * Runs a row's preparation once when it starts; an element it fetched stands in for the
 * message's while that one is incomplete.
 */
export function usePreparedElement<E>(initial: E, incomplete: (elem: E) => boolean, prepare: (() => Promise<E | undefined>) | undefined): E {
  const [fetched, setFetched] = useState<E | undefined>(undefined);
  useEffect(() => {
    if (prepare === undefined) return;
    let live = true;
    void prepare()
      .then((elem) => {
        if (live && elem !== undefined) setFetched(elem);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // Once per row start: a rebuilt row keeps its state and does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A later record of the message that carries what was missing wins over the fetched element.
  return fetched !== undefined && incomplete(initial) ? fetched : initial;
}
