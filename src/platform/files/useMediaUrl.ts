import { useEffect, useState, useSyncExternalStore } from 'react';
import type { MediaStore } from './mediaStore.ts';

/** Re-renders the caller whenever the store's contents change (its "exists" answers with them). */
export function useMediaStoreVersion(store: MediaStore): number {
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}

/**
 * An object URL of the stored file at `path` while the caller is mounted; none while it loads,
 * when the path is empty or when the store has no such file. The URL is revoked on unmount and
 * whenever the path changes.
 */
export function useMediaObjectUrl(store: MediaStore, path: string | undefined): string | undefined {
  useMediaStoreVersion(store);
  const exists = path !== undefined && path !== '' && store.existsSync(path);
  const [shown, setShown] = useState<{ readonly path: string; readonly url: string } | undefined>(undefined);
  useEffect(() => {
    if (!exists || path === undefined) return;
    let live = true;
    let url: string | undefined;
    void store
      .readBlob(path)
      .then((blob) => {
        if (!live || blob === undefined) return;
        url = URL.createObjectURL(blob);
        setShown({ path, url });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
    // Media files are written once per path, so other changes of the store need no new URL.
  }, [store, path, exists]);
  return shown !== undefined && shown.path === path && exists ? shown.url : undefined;
}
