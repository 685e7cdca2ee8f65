/*
 * Reports the text of a search field once typing has paused. Each change cancels the pending timer
 * and starts a new one, so only the last text of a quick burst reaches onChanged. Unlike the
 * header bar, it passes the text on untrimmed.
 */
import { useEffect, useRef } from 'react';
import { designHeightPx, designWidthCss, kitT } from '../core/index.ts';
import { SearchIcon } from './searchIcons.tsx';

export const SEARCH_INPUT_DEBOUNCE_MS = 300;

export interface SearchInputBarProps {
  /** The text as typed, once typing has paused. */
  readonly onChanged: (text: string) => void;
  /** The pause that counts as the end of typing; tests shorten it. */
  readonly debounceMs?: number;
}

/** The search field above the member lists; reports its text 300 ms after the last change. */
export function SearchInputBar({ onChanged, debounceMs = SEARCH_INPUT_DEBOUNCE_MS }: SearchInputBarProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Holds the newest callback, so a timer started before a re-render still calls the current
  // onChanged and not the one it was started under.
  const latest = useRef(onChanged);
  useEffect(() => {
    latest.current = onChanged;
  }, [onChanged]);
  // Cancels a pending report on unmount, so onChanged is not called for a field that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <div style={{ background: '#FFFFFF', padding: `${designHeightPx(25)}px ${designWidthCss(45)}` }}>
      <div
        style={{ display: 'flex', alignItems: 'center', borderRadius: 5, background: 'var(--kit-scheme-tertiary, #F4F6F9)', border: '1px solid var(--kit-scheme-outline, #DDDDDD)' }}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: designWidthCss(70), height: designWidthCss(70), marginLeft: designWidthCss(10), flexShrink: 0 }}>
          <SearchIcon name="search" size={18} color="#979797" />
        </span>
        <input
          type="search"
          enterKeyHint="search"
          aria-label={kitT('搜索')}
          placeholder={kitT('搜索')}
          onChange={(e) => {
            const text = e.target.value;
            clearTimeout(timer.current);
            timer.current = setTimeout(() => latest.current(text), debounceMs);
          }}
          onKeyDown={(e) => {
            // Suppresses the browser's default action for Enter, such as submitting a surrounding
            // form. It does not cut the pause short.
            if (e.key === 'Enter') e.preventDefault();
          }}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: `calc(${designWidthCss(28)})`, lineHeight: 1.5 }}
        />
      </div>
    </div>
  );
}
