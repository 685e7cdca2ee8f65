import type { PageStack } from '../platform/navigation/index.ts';

let current: PageStack | undefined;

/** The app's one page stack, set up by the root app. */
export function appNavigator(): PageStack {
  if (!current) throw new Error('the page stack is not set up');
  return current;
}

export function setAppNavigator(stack: PageStack | undefined): void {
  current = stack;
}
