/** Hides the soft keyboard (the focused field lets go) and resolves once the page has settled. */
export function hideSoftKeyboard(): Promise<void> {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active && typeof (active as HTMLElement).blur === 'function') (active as HTMLElement).blur();
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}
