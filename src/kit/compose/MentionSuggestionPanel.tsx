/*
 * Draws the member candidates held by a shared MentionSuggestions object and follows its changes
 * through useNotifier. The list, the highlighted index and the position are all kept there, so
 * whoever handles the keys can move the highlight without touching this component. A click writes
 * the index back to that object and then reports the member.
 */
import { useEffect, useRef } from 'react';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { AvatarView, cssColor, DEFAULT_KIT_THEME, kitT, useNotifier, type KitTheme } from '../core/index.ts';
import type { MentionSuggestions } from './mentionSuggestions.ts';
import { MENTION_ALL_USER_ID, ROLE_ADMIN, ROLE_OWNER } from './mentions.ts';

/**
 * Limits both the width and the height; a longer list scrolls.
 */
export const SUGGESTION_PANEL_MAX_PX = 170;

/**
 * Refuses a name with a space anywhere in it, not just a blank one. The type guard lets find
 * return a plain string.
 */
function usable(name: string | null | undefined): name is string {
  return name != null && name.trim() !== '' && !name.includes(' ');
}

export interface MentionSuggestionPanelProps {
  readonly suggestions: MentionSuggestions;
  readonly onPick: (member: ImGroupMember) => void;
  readonly theme?: KitTheme;
}

/** The wide screen's floating member list beside the "@" being typed. */
export function MentionSuggestionPanel({ suggestions, onPick, theme = DEFAULT_KIT_THEME }: MentionSuggestionPanelProps) {
  useNotifier(suggestions);
  const list = useRef<HTMLDivElement | null>(null);
  const { candidates, selectedIndex, left, bottom } = suggestions;
  // The highlighted row stays in view as the arrows move it.
  useEffect(() => {
    const row = list.current?.querySelector<HTMLElement>(`[data-index="${selectedIndex}"]`);
    // "nearest" leaves the list still when the row is already in view. The method itself is called
    // optionally because a DOM such as jsdom may not have it.
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [selectedIndex]);
  // Placed after the hooks, which React needs to run in the same order on every render, including
  // the empty ones.
  if (candidates.length === 0) return null;
  return (
    <div
      data-testid="mention-suggestion-panel"
      role="listbox"
      aria-label={kitT('选择提醒人')}
      ref={list}
      style={{
        position: 'absolute',
        left,
        bottom,
        zIndex: 10,
        maxWidth: SUGGESTION_PANEL_MAX_PX,
        maxHeight: SUGGESTION_PANEL_MAX_PX,
        overflowY: 'auto',
        padding: 5,
        background: '#fff',
        border: '1px solid #e5e6e9',
        borderRadius: 8,
        boxSizing: 'border-box',
      }}
    >
      {candidates.map((member, i) => {
        const selected = i === selectedIndex;
        const background = cssColor(selected ? theme.weakBackgroundColor : theme.wideBackgroundColor);
        // A missing candidate still takes up a row, so the data-index values keep matching
        // positions in candidates.
        if (member == null) return <div key={i} data-index={i} style={{ height: 32 }} />;
        // The first usable name wins: a name card "Amy Lee" with the nickname "amy" shows "amy".
        // If even the ID is unusable the name is empty.
        const base = [member.nameCard, member.nickName, member.userID].find(usable) ?? '';
        // The entry for everyone is itself a candidate and is left out of its count, so three
        // candidates give "(2)".
        const name = member.userID === MENTION_ALL_USER_ID ? `${kitT(base)}(${candidates.length - 1})` : base;
        const manager = member.role === ROLE_OWNER || member.role === ROLE_ADMIN;
        // Preventing the default of mousedown keeps the focus in the text field, which a press on
        // the row would otherwise take away.
        return (
          <div
            key={i}
            data-index={i}
            role="option"
            aria-selected={selected}
            data-user-id={member.userID}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              // Selected before onPick runs, so the shared index already points at this row when
              // the owner reacts.
              suggestions.select(i);
              onPick(member);
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 6px', borderRadius: 4, cursor: 'pointer', background }}
          >
            <span style={{ width: 24, height: 24, flexShrink: 0 }}>
              <AvatarView faceUrl={member.faceUrl ?? ''} size={24} theme={theme} />
            </span>
            <span
              style={{
                fontSize: 14,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontWeight: manager ? 500 : 400,
                color: cssColor(manager ? theme.primaryColor : theme.darkTextColor),
              }}
            >
              {name}
            </span>
          </div>
        );
      })}
    </div>
  );
}
