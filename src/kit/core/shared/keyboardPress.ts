import type { KeyboardEvent } from 'react';

export interface KeyboardPressProps {
  readonly tabIndex?: number;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
}

/**
 * What a tappable element that is not a button needs to work from the keyboard too: a tab
 * stop, and the keys a button answers (Enter and Space; a checkbox takes Space only). Without a
 * press action the element stays out of the tab order.
 */
export function keyboardPress(onPress: ((element: HTMLElement) => void) | undefined, keys: readonly string[] = ['Enter', ' ']): KeyboardPressProps {
  if (onPress === undefined) return {};
  return {
    tabIndex: 0,
    onKeyDown: (event) => {
      // Keys meant for a control inside stay with it.
      if (event.target !== event.currentTarget || !keys.includes(event.key)) return;
      event.preventDefault();
      onPress(event.currentTarget);
    },
  };
}
