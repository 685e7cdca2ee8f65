/*
 * Offers one jump at a time over the message list and carries it out when tapped. A pure function
 * picks the offer from the props and the component's own dismissal state, a second one words it,
 * and a memoized button draws it. A tap goes through the same precedence again, calls the matching
 * callback and, for mentions and the first unread message, updates the local state so that the
 * next offer can surface. Scrolling, loading and marking read are left to the owner's callbacks.
 */
import { memo, useState } from 'react';
import type { ImGroupAtInfo } from '../../platform/im/index.ts';
import { cssColor, HistoryMessagePosition, type KitTheme, kitT, StrokeIcon } from '../core/index.ts';

/** Above this many unread messages at opening, the jump to the first unread one is offered. */
export const SHOW_PREVIOUS_ABOVE = 20;
export const TONGUE_MARGIN_PX = 16;
const FALLBACK_SHADOW = 0xFFE6E9EB;

/**
 * The values double as the "data-tongue-type" attribute of the button; the type of the same name
 * below is the union of these strings.
 */
export const MessageListTongueType = {
  none: 'none',
  showUnread: 'showUnread',
  atMe: 'atMe',
  atAll: 'atAll',
  showPrevious: 'showPrevious',
  toLatest: 'toLatest',
} as const;
export type MessageListTongueType = (typeof MessageListTongueType)[keyof typeof MessageListTongueType];

/** "atType" of an @-info: the user was mentioned. */
export const AT_TYPE_ME = 1;

export interface TongueInput {
  readonly position: HistoryMessagePosition;
  /**
   * Mentions not yet visited. The first entry decides the wording and is the target of the next
   * tap.
   */
  readonly atList: readonly ImGroupAtInfo[];
  readonly atDismissed: boolean;
  /** The conversation's unread count when the chat opened. */
  readonly unreadCount: number;
  /**
   * Set once the jump to the first unread message was tapped, whether or not a load followed.
   */
  readonly previousDismissed: boolean;
  readonly unreadInOpenChat: number;
}

/** Which single offer the button shows, in order of precedence. */
export function tongueTypeOf(input: TongueInput): MessageListTongueType {
  // Stands first so that a jump into history silences every other offer, mentions included.
  if (input.position === HistoryMessagePosition.notShowLatest) return MessageListTongueType.none;
  // Only the first entry is looked at: a list with "atType" 2 then 1 gives atAll, and turns to
  // atMe after one tap.
  if (input.atList.length > 0 && !input.atDismissed) return input.atList[0].atType === AT_TYPE_ME ? MessageListTongueType.atMe : MessageListTongueType.atAll;
  // The limit itself does not count: 20 unread fall through, 21 give the offer.
  if (input.unreadCount > SHOW_PREVIOUS_ABOVE && !input.previousDismissed) return MessageListTongueType.showPrevious;
  // Tested before the distance, so far from the newest end a count of new messages replaces the
  // plain way back.
  if (input.unreadInOpenChat > 0) return MessageListTongueType.showUnread;
  if (input.position === HistoryMessagePosition.awayTwoScreen) return MessageListTongueType.toLatest;
  return MessageListTongueType.none;
}

export function tongueText(type: MessageListTongueType, counts: { readonly unreadCount: number; readonly unreadInOpenChat: number; readonly atCount?: number }): string {
  switch (type) {
    case MessageListTongueType.showPrevious:
      return kitT('{{option3}}条未读消息', { option3: String(counts.unreadCount) });
    case MessageListTongueType.toLatest:
      return kitT('回到最新位置');
    case MessageListTongueType.showUnread:
      return kitT('{{option1}}条新消息', { option1: String(counts.unreadInOpenChat) });
    case MessageListTongueType.atMe:
      // Without a count the wording names no number. The component passes the length of the
      // remaining list, so this number falls with each tap.
      return counts.atCount === undefined ? kitT('有人@我') : kitT('有{{option2}}条@我消息', { option2: String(counts.atCount) });
    case MessageListTongueType.atAll:
      return kitT('@所有人');
    default:
      return '';
  }
}

export interface MessageListTongueProps {
  /** The conversation's @-infos when the chat opened. */
  readonly groupAtInfos: readonly ImGroupAtInfo[];
  readonly unreadCount: number;
  /** The "seq" of the conversation's last message ("" when unknown). */
  readonly lastMessageSeq: string;
  readonly position: HistoryMessagePosition;
  readonly unreadInOpenChat: number;
  readonly theme: KitTheme;
  readonly onLocateSeq: (seq: string) => void;
  readonly onMarkRead: () => void;
  /** Loads the history before the first unread message, from sequence q. */
  readonly onLoadFromSequence: (q: number) => void;
  /** Marks read, and the list goes to its newest end. */
  readonly onToLatest: () => void;
}

/** The jump button over the message list: mentions, the first unread, new messages, the newest end. */
export function MessageListTongue(props: MessageListTongueProps) {
  // Copied from the props at mount only. Taps shorten this copy, and later changes to the prop do
  // not reach it.
  const [atList, setAtList] = useState<readonly ImGroupAtInfo[]>(() => [...props.groupAtInfos]);
  const [atDismissed, setAtDismissed] = useState(false);
  const [previousDismissed, setPreviousDismissed] = useState(false);
  const { unreadCount, unreadInOpenChat, position } = props;
  const type = tongueTypeOf({ position, atList, atDismissed, unreadCount, previousDismissed, unreadInOpenChat });
  // The early return has to stay below the state hooks, since React needs the same hooks in the
  // same order on every render.
  if (type === MessageListTongueType.none) return null;

  // Tests the conditions in the order of tongueTypeOf, so the action matches the offer shown. An
  // empty list stands for dismissed mentions here, because both are set together.
  const tap = () => {
    if (atList.length > 0) {
      const [first, ...rest] = atList;
      props.onLocateSeq(first.seq);
      // With sequences 12 and 40, the first tap locates 12 and keeps [40]; the second locates 40,
      // marks read and empties the list.
      if (rest.length > 0) setAtList(rest);
      else {
        props.onMarkRead();
        setAtList([]);
        setAtDismissed(true);
      }
      return;
    }
    if (unreadCount > SHOW_PREVIOUS_ABOVE && !previousDismissed) {
      setPreviousDismissed(true);
      // Only a string of digits is converted; "" gives undefined and no load. "200" with 25 unread
      // loads from 175.
      const g = /^\d+$/.test(props.lastMessageSeq) ? Number(props.lastMessageSeq) : undefined;
      if (g !== undefined) props.onLoadFromSequence(g - unreadCount);
      return;
    }
    // Nothing is stored locally here: the button changes once the owner passes a new position or
    // count.
    if (position === HistoryMessagePosition.awayTwoScreen || unreadInOpenChat > 0) props.onToLatest();
  };
  return (
    <TonguePill
      type={type}
      text={tongueText(type, { unreadCount, unreadInOpenChat, atCount: atList.length })}
      theme={props.theme}
      onTap={tap}
    />
  );
}

const ICONS = {
  down: <polyline points="6,9 12,15 18,9" />, // EE88
  up: <polyline points="6,15 12,9 18,15" />, // EE91
} as const;

interface TonguePillProps {
  readonly type: MessageListTongueType;
  readonly text: string;
  readonly theme: KitTheme;
  readonly onTap: () => void;
}

export const TonguePill = memo(function TonguePill({ type, text, theme, onTap }: TonguePillProps) {
  const primary = cssColor(theme.primaryColor);
  // Only the first-unread offer sits at the top edge; the others, mentions included, sit at the
  // bottom.
  const top = type === MessageListTongueType.showPrevious;
  // Mentions get the upward arrow although their button is at the bottom.
  const down = type === MessageListTongueType.toLatest || type === MessageListTongueType.showUnread;
  return (
    <button
      type="button"
      data-testid="message-list-tongue"
      data-tongue-type={type}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the list.
        e.stopPropagation();
        onTap();
      }}
      style={{
        position: 'absolute',
        right: TONGUE_MARGIN_PX,
        ...(top ? { top: TONGUE_MARGIN_PX } : { bottom: TONGUE_MARGIN_PX }),
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: 10,
        background: '#FFFFFF',
        border: '1px solid #E5E5E5',
        borderRadius: 4,
        boxShadow: `0 0 10px 2px ${cssColor(theme.weakDividerColor ?? FALLBACK_SHADOW)}`,
        color: primary,
        fontSize: 12,
        fontWeight: 400,
        cursor: 'pointer',
      }}
    >
      <StrokeIcon name={down ? 'tongue-down' : 'tongue-up'} shape={down ? ICONS.down : ICONS.up} size={12} color={primary} />
      <span>{text}</span>
    </button>
  );
});
