import { useMemo, useSyncExternalStore } from 'react';

/** One blob's object URL, made while someone listens and revoked when the last one leaves. */
class ObjectUrlSource {
  #url = '';
  #listeners = 0;

  constructor(private readonly blob: Blob | undefined) {}

  readonly subscribe = (notify: () => void): (() => void) => {
    if (this.blob !== undefined && this.#listeners++ === 0) {
      this.#url = URL.createObjectURL(this.blob);
      notify();
    }
    return () => {
      if (this.blob === undefined || --this.#listeners > 0) return;
      URL.revokeObjectURL(this.#url);
      this.#url = '';
    };
  };

  readonly getUrl = (): string => this.#url;
}

const noUrl = () => '';

/** An object URL of the blob for as long as the view shows it; "" until the view is mounted. */
export function useObjectUrl(blob: Blob | undefined): string {
  const source = useMemo(() => new ObjectUrlSource(blob), [blob]);
  return useSyncExternalStore(source.subscribe, source.getUrl, noUrl);
}
