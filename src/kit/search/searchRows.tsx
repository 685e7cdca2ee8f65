/*
 * Holds the building blocks of the search result lists: a titled section, a row for one hit, a row
 * that asks for more, and text with its keyword coloured. They keep no state of their own; taps go
 * straight to the callbacks they are given, and the desktop flag only changes sizes and whether a
 * subtitle can be selected.
 */
import type { ReactNode } from 'react';
import { AvatarView, cssColor, kitT, useKitTheme } from '../core/index.ts';
import { SearchIcon } from './searchIcons.tsx';

const LINE = '0.5px solid #DBDBDB';

/**
 * The title is passed through kitT here, for the heading and the accessible label alike, so
 * callers hand over the untranslated text.
 */
export function SearchResultSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const { theme } = useKitTheme();
  return (
    <section data-testid="search-section" aria-label={kitT(title)} style={{ background: '#FFFFFF', padding: '0 16px 16px', marginBottom: 0 }}>
      <div style={{ fontSize: 14, lineHeight: 1.5, padding: '6px 0', color: cssColor(theme.weakTextColor), borderBottom: LINE }}>{kitT(title)}</div>
      {children}
    </section>
  );
}

/**
 * Title, subtitle and right text are shown as given, without translation, since they can hold
 * names and message content; a caller translates fixed wording first.
 */
export interface SearchResultRowProps {
  readonly faceUrl: string;
  readonly title: string;
  /**
   * Only undefined leaves the line out; an empty string still renders an empty subtitle element.
   */
  readonly subtitle?: ReactNode;
  readonly rightText?: string;
  readonly onTap: () => void;
  readonly isDesktop?: boolean;
  /** 2 for a group's default picture. */
  readonly avatarType?: number;
}

/** One hit: avatar, title with an optional text at the line's end, optional subtitle; a wide layout draws it smaller. */
export function SearchResultRow({ faceUrl, title, subtitle, rightText, onTap, isDesktop = false, avatarType = 1 }: SearchResultRowProps) {
  const { theme } = useKitTheme();
  return (
    <button
      type="button"
      data-testid="search-row"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '12px 0', border: 0, borderBottom: LINE, background: '#FFFFFF', textAlign: 'left', cursor: 'pointer' }}
    >
      <AvatarView faceUrl={faceUrl} size={isDesktop ? 30 : 40} type={avatarType} theme={theme} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span data-testid="search-row-title" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: isDesktop ? 14 : 18, fontWeight: 400, color: cssColor(theme.darkTextColor) }}>
            {title}
          </span>
          {rightText !== undefined && <span style={{ fontSize: isDesktop ? 10 : 12, color: cssColor(theme.weakTextColor) }}>{rightText}</span>}
        </span>
        {subtitle !== undefined && (
          <span
            data-testid="search-row-subtitle"
            style={{ fontSize: isDesktop ? 12 : 14, lineHeight: 1.5, color: cssColor(theme.weakTextColor), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', userSelect: isDesktop ? 'text' : undefined }}
          >
            {subtitle}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Used both to expand a section and to fetch another page; what happens depends on onTap alone.
 * The text is translated here.
 */
export function SearchMoreRow({ text, onTap, isDesktop = false }: { readonly text: string; readonly onTap: () => void; readonly isDesktop?: boolean }) {
  return (
    <button
      type="button"
      data-testid="search-more"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '8px 0', border: 0, borderBottom: LINE, background: '#FFFFFF', textAlign: 'left', cursor: 'pointer' }}
    >
      <SearchIcon name="search" size={18} color="#979797" />
      <span style={{ flex: 1, fontSize: isDesktop ? 14 : 16, fontWeight: 400, color: '#000000' }}>{kitT(text)}</span>
      <SearchIcon name="arrow" size={16} color="#979797" />
    </button>
  );
}

/** The text with each occurrence of the keyword (any case) in a mark element; plain text nodes, never markup. */
export function MarkedText({ text, keyword }: { readonly text: string; readonly keyword: string }) {
  // An empty keyword would match at every position, so the text is returned unmarked.
  if (keyword === '') return <>{text}</>;
  const lower = text.toLowerCase();
  const k = keyword.toLowerCase();
  const parts: ReactNode[] = [];
  let at = 0;
  // The search runs on the lowercased copy while the pieces are cut from the original, which keeps
  // its case. For "pear 0 Pear" and "pear", matches at 0 and 7 give a mark, the plain " 0 ", and a
  // mark reading "Pear". Each search resumes after the previous match, so matches never overlap:
  // "aa" marks only the first two letters of "aaa".
  for (let i = lower.indexOf(k); i >= 0 && k.length > 0; i = lower.indexOf(k, at)) {
    if (i > at) parts.push(text.slice(at, i));
    parts.push(<mark key={i} style={{ background: 'none', color: '#147AFF' }}>{text.slice(i, i + k.length)}</mark>);
    at = i + k.length;
  }
  // Adds what follows the last match, or the whole text when nothing matched.
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}
