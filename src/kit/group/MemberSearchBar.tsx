/*
 * A search input that updates at once on screen but reports its text only after typing has rested
 * for `debounceMs`.
 */
import { useEffect, useRef, useState } from 'react';
import { useKitTheme, cssColor, kitT } from '../core/index.ts';

export const MEMBER_SEARCH_DEBOUNCE_MS = 300;

export interface MemberSearchBarProps {
  /** Gets the text once typing has paused. */
  readonly onSearch: (keyword: string) => void;
  readonly debounceMs?: number;
}

/** A search field that hands on its text after a pause in typing. */
export function MemberSearchBar({ onSearch, debounceMs = MEMBER_SEARCH_DEBOUNCE_MS }: MemberSearchBarProps) {
  const { theme } = useKitTheme();
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets a waiting timer call the newest `onSearch`, even if the parent changed it after the
  // keystroke.
  const latest = useRef(onSearch);
  useEffect(() => {
    latest.current = onSearch;
  }, [onSearch]);
  // Drops a pending search on unmount.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <div style={{ padding: '8px 16px', background: '#FFFFFF' }}>
      <input
        type="search"
        aria-label={kitT('搜索')}
        placeholder={kitT('搜索')}
        value={text}
        onChange={(e) => {
          const value = e.target.value;
          setText(value);
          // Each change restarts the wait: with 300 ms, keys at 0, 100 and 250 ms give one call at
          // 550. Clearing the field reports an empty string in the same way.
          clearTimeout(timer.current);
          timer.current = setTimeout(() => latest.current(value), debounceMs);
        }}
        style={{ width: '100%', boxSizing: 'border-box', height: 36, padding: '0 12px', border: 'none', borderRadius: 8, background: cssColor(theme.weakBackgroundColor), fontSize: 14 }}
      />
    </div>
  );
}
