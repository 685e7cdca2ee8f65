/** The release record as the splash stored it. */
export type ReleaseInfo = Readonly<Record<string, unknown>>;

type UpdateCheck = (release: ReleaseInfo) => void | Promise<void>;

let updateCheck: UpdateCheck | undefined;

/** The update dialog's owner installs the check here; the home page only schedules it. */
export function setUpdateCheck(check: UpdateCheck | undefined): void {
  updateCheck = check;
}

export function checkForUpdate(release: ReleaseInfo): void {
  void updateCheck?.(release);
}

/** Runs `run` once the next frame has been drawn; the result cancels it. */
export function afterNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs before painting; the zero timer lands after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
