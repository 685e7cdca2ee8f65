import { cssColor } from '../kitColor.ts';
import { DEFAULT_KIT_THEME, type KitTheme } from '../kitTheme.ts';

const BADGE_FALLBACK_FILL = '#FF584C';

/** The count as the badge writes it: "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

export interface UnreadBadgeProps {
  readonly count: number;
  readonly width: number;
  readonly height: number;
  readonly theme?: KitTheme;
}

/** A round count; a count of 0 is a plain dot. */
export function UnreadBadge({ count, width, height, theme = DEFAULT_KIT_THEME }: UnreadBadgeProps) {
  const text = unreadBadgeText(count);
  return (
    <span
      data-testid="unread-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width,
        height,
        borderRadius: '50%',
        background: cssColor(theme.conversationItemUnreadCountBgColor) ?? BADGE_FALLBACK_FILL,
        color: cssColor(theme.conversationItemUnreadCountTextColor),
        fontSize: 13 - 2 * text.length,
        lineHeight: 1,
      }}
    >
      {text === '0' ? null : text}
    </span>
  );
}
