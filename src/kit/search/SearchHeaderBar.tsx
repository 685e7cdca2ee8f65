/*
 * Draws a search field that reports its trimmed text on each change, without any delay. The input
 * is uncontrolled: its text lives in the DOM element, and React state holds only whether the clear
 * button is hidden. The caller may supply the ref and so read or blur the same element.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { cssColor, kitT, useKitTheme } from '../core/index.ts';
import { SearchIcon } from './searchIcons.tsx';

export interface SearchHeaderBarProps {
  /** Every change at once, trimmed. */
  readonly onChanged: (text: string) => void;
  /**
   * Used for the first render only, as the input's default value; changing it later does not alter
   * the text in the field.
   */
  readonly initialText?: string;
  /** The field, owned by the page so that it can read the text and take the focus away. */
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly prefixIcon?: ReactNode;
  readonly isDesktop?: boolean;
  /** "取消" on the mobile layout: closes the page. */
  readonly onCancel?: () => void;
}

/**
 * Writes to the element directly, which fires no change event, so the caller has to update the
 * button state and report the empty text itself.
 */
function emptyField(input: HTMLInputElement | null): void {
  if (input) input.value = '';
}

/** The 16-point search icon both search pages put at the field's start. */
export function searchPrefixIcon(): ReactNode {
  return <SearchIcon name="search" size={16} color="#979797" />;
}

/** The top bar of the search pages: a field with a clear button, and "取消" on a phone. */
export function SearchHeaderBar({ onChanged, initialText = '', inputRef, prefixIcon, isDesktop = false, onCancel }: SearchHeaderBarProps) {
  const { theme } = useKitTheme();
  const own = useRef<HTMLInputElement | null>(null);
  // The page's ref wins when given; the private one exists so that the clear button also works
  // without it.
  const field = inputRef ?? own;
  const [clearHidden, setClearHidden] = useState(initialText === '');
  // Typing " a " reports "a". Typing only spaces reports an empty text and hides the clear button,
  // although the spaces stay in the field.
  const change = (raw: string) => {
    const text = raw.trim();
    setClearHidden(text === '');
    onChanged(text);
  };
  return (
    <div
      data-testid="search-header-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${isDesktop ? 16 : 8}px 16px 16px`,
        marginBottom: isDesktop ? 2 : 0,
        background: cssColor(isDesktop ? theme.wideBackgroundColor : theme.primaryColor),
        boxShadow: `0 2px 0 ${cssColor(theme.weakBackgroundColor) ?? '#E6E9EB'}`,
      }}
    >
      <label
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 4, height: isDesktop ? 30 : 36, padding: '0 8px', boxSizing: 'border-box', borderRadius: 4, background: isDesktop ? '#f3f3f4' : '#FFFFFF' }}
      >
        {prefixIcon}
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          aria-label={kitT('搜索')}
          placeholder={kitT('搜索')}
          defaultValue={initialText}
          onChange={(e) => change(e.target.value)}
          className="kit-search-field"
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', padding: 0, background: 'transparent', fontSize: isDesktop ? 12 : 14 }}
        />
        {!clearHidden && (
          <button
            type="button"
            aria-label={kitT('清除')}
            data-testid="search-clear"
            onClick={() => {
              // All three steps are needed: the element is emptied, the button hidden, and the
              // listener told, because the change handler does not run here.
              emptyField(field.current);
              setClearHidden(true);
              onChanged('');
            }}
            style={{ display: 'inline-flex', border: 0, padding: 0, background: 'none', cursor: 'pointer' }}
          >
            <SearchIcon name="clear" size={16} color="#979797" />
          </button>
        )}
      </label>
      {!isDesktop && (
        <button type="button" onClick={onCancel} style={{ marginLeft: 10, border: 0, padding: 0, background: 'none', color: '#FFFFFF', fontSize: 14, cursor: 'pointer' }}>
          {kitT('取消')}
        </button>
      )}
    </div>
  );
}
