/** Tells when the app returns to the foreground. */
export interface ResumeSource {
  /** Calls `onResume` each time the app is resumed; the result stops the watch. */
  subscribe(onResume: () => void): () => void;
}

interface PageLike {
  readonly visibilityState?: string;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The page became visible again, or was shown again from the back-forward cache. */
export function pageResumeSource(doc: PageLike | undefined, win: PageLike | undefined): ResumeSource {
  return {
    subscribe(onResume) {
      const onVisibility = () => {
        if (doc?.visibilityState === 'visible') onResume();
      };
      doc?.addEventListener('visibilitychange', onVisibility);
      win?.addEventListener('pageshow', onResume);
      return () => {
        doc?.removeEventListener('visibilitychange', onVisibility);
        win?.removeEventListener('pageshow', onResume);
      };
    },
  };
}

export function browserResumeSource(): ResumeSource {
  const g = globalThis as { document?: PageLike; window?: PageLike };
  return pageResumeSource(g.document, g.window);
}
