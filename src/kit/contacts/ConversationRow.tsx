/*
 * Draws one conversation row and turns its input into calls on the actions it is given; it holds
 * no state of its own. The clickable element wraps ConversationItemView, with fallbacks for
 * several fields the service may omit. On wide screens that element is returned as is and a
 * secondary click asks for the menu, while on phones it goes inside a SwipeAction whose handle is
 * registered with the parent so it can close other rows.
 */
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import type { MouseEvent } from 'react';
import type { ImConversation, ImUserStatus } from '../../platform/im/index.ts';
import { cssColor, type KitTheme, kitT, keyboardPress } from '../core/index.ts';
import { ConversationItemView, type LastMessageBuilder } from './ConversationItemView.tsx';
import './conversationList.css';

/** Slide pane share of the row's width: three actions or more take more room. */
export function slidePaneShare(actionCount: number): number {
  // Three actions take 0.8 of the width, two take 0.5.
  return actionCount >= 3 ? 0.8 : 0.5;
}

/**
 * These apply only when the theme leaves the matching slider colour undefined or null.
 */
const DEFAULT_CLEAR_BG = 0xff147aff;
const DEFAULT_PIN_BG = 0xffff9c19;
const DEFAULT_DELETE_BG = 0xfff44336;

export interface ConversationRowActions {
  readonly onTap: (conversation: ImConversation) => void;
  readonly onClear: (conversation: ImConversation) => void;
  readonly onPin: (conversation: ImConversation) => void;
  readonly onDelete: (conversation: ImConversation) => void;
  /** Wide layout: a secondary click at the screen position. */
  readonly onContextMenu: (conversation: ImConversation, x: number, y: number) => void;
}

export interface ConversationRowProps {
  readonly conversation: ImConversation;
  readonly onlineStatus: ImUserStatus | undefined;
  readonly selected: boolean;
  readonly isDesktop: boolean;
  readonly rowWidth: number;
  readonly theme: KitTheme;
  readonly actions: ConversationRowActions;
  readonly lastMessageBuilder?: LastMessageBuilder;
  /**
   * Receives null when the row unmounts, and also briefly on re-render, since the ref callback
   * below is a new function each time.
   */
  readonly registerSwipe: (id: string, ref: SwipeActionRef | null) => void;
  readonly onReveal: (id: string) => void;
}

/** One conversation with its background, tap and (on phones) its slide actions. */
export function ConversationRow(props: ConversationRowProps) {
  const { conversation: c, theme, isDesktop, actions } = props;
  // Selection outranks pinning, but only on wide screens; on phones a selected row keeps its
  // pinned or plain colour.
  const background = isDesktop && props.selected ? theme.conversationItemChooseBgColor : c.isPinned ? theme.conversationItemPinedBgColor : theme.conversationItemBgColor;
  const item = (
    <div
      data-testid="conversation-row"
      data-conversation-id={c.conversationID}
      data-pinned={c.isPinned === true}
      role="button"
      onClick={() => actions.onTap(c)}
      {...keyboardPress(() => actions.onTap(c))}
      onContextMenu={
        isDesktop
          ? (e: MouseEvent) => {
              // Keeps the browser's own context menu from opening over the list's menu.
              e.preventDefault();
              actions.onContextMenu(c, e.clientX, e.clientY);
            }
          : undefined
      }
      style={{ background: cssColor(background), cursor: 'pointer' }}
    >
      <ConversationItemView
        type={c.type}
        showName={c.showName ?? ''}
        faceUrl={c.faceUrl ?? ''}
        lastMessage={c.lastMessage}
        unreadCount={c.unreadCount ?? 0}
        draftText={c.draftText}
        draftTimestamp={c.draftTimestamp}
        groupAtInfoList={c.groupAtInfoList ?? []}
        muted={c.recvOpt !== 0}
        onlineStatus={props.onlineStatus}
        lastMessageBuilder={props.lastMessageBuilder}
        isDesktop={isDesktop}
        theme={theme}
      />
    </div>
  );
  // No swipe handle is registered on this path, so the parent has nothing to close on wide
  // screens.
  if (isDesktop) return item;

  // The three buttons split the pane evenly: a 375 px row gives 375 × 0.8 / 3 = 100 px each. The 3
  // must match the number of rightActions below.
  const actionWidth = (props.rowWidth * slidePaneShare(3)) / 3;
  const label = (text: string) => (
    <span data-testid="slide-action" style={{ display: 'inline-block', width: actionWidth, textAlign: 'center', color: cssColor(theme.conversationItemSliderTextColor), fontSize: 15 }}>{kitT(text)}</span>
  );
  return (
    <SwipeAction
      ref={(ref) => props.registerSwipe(c.conversationID, ref)}
      onActionsReveal={() => props.onReveal(c.conversationID)}
      closeOnAction
      className="kit-conversation-swipe"
      style={{ '--background': 'transparent' }}
      rightActions={[
        { key: 'clear', text: label('清除聊天'), color: cssColor(theme.conversationItemSliderClearBgColor ?? DEFAULT_CLEAR_BG), onClick: () => actions.onClear(c) },
        {
          key: 'pin',
          text: label(c.isPinned ? '取消置顶' : '置顶'),
          color: cssColor(theme.conversationItemSliderPinBgColor ?? DEFAULT_PIN_BG),
          // Passes the conversation as it is; the parent flips isPinned, so the label and the
          // request both derive from the same value.
          onClick: () => actions.onPin(c),
        },
        { key: 'delete', text: label('删除'), color: cssColor(theme.conversationItemSliderDeleteBgColor ?? DEFAULT_DELETE_BG), onClick: () => actions.onDelete(c) },
      ]}
    >
      {item}
    </SwipeAction>
  );
}
