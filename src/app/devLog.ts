/** Read at each call, so a test can switch the build kind. */
export function isReleaseBuild(): boolean {
  return Boolean(import.meta.env?.PROD);
}

/** The app's console lines: development builds and tests print them, release builds print nothing. */
export function devLog(line: string): void {
  if (!isReleaseBuild()) console.debug(line);
}
