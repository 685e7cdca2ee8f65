/*
 * Renders the conversation list as a window of absolutely positioned rows over a model that does
 * the sorting and paging. Model and contact notifications re-render the view, which filters the
 * model's list, works out the rows near the viewport and hands each to ConversationRow with a
 * shared set of actions. Building the last row makes an effect ask the controller for more, so the
 * controller must be bound to the model first. Phones get pull-to-refresh and slide actions, with
 * at most the latest revealed row left open; wide screens get a popup menu instead.
 */
import { PullToRefresh, type SwipeActionRef } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ImConversation, ImUserStatus } from '../../platform/im/index.ts';
import {
  getDeviceType, windowScreenContext, DeviceType, cssColor, DEFAULT_KIT_THEME, type KitTheme, kitT,
  ConversationListModel, KitModelTokens, serviceLocator, ColumnMenuView, showPopupWindow, useNotifier,
  type Notifying,
} from '../core/index.ts';
import type { LastMessageBuilder } from './ConversationItemView.tsx';
import type { ConversationListController } from './conversationListController.ts';
import type { ConversationListSource, OnlineStatusSource } from './conversationListSource.ts';
import { ConversationRow, type ConversationRowActions } from './ConversationRow.tsx';
import { heightUnits } from './designUnits.ts';
import { ClearMenuIcon, DeleteMenuIcon, PinMenuIcon } from './rowIcons.tsx';
import { useVirtualRows } from './useVirtualRows.ts';

/** Pull distance that starts a refresh, px. */
export const PULL_TO_REFRESH_PX = 70;
/**
 * The menu's assumed size, used only to keep it on screen; it must be kept in step with what
 * ColumnMenuView really draws for three items.
 */
const MENU_WIDTH_PX = 80;
const MENU_HEIGHT_PX = 130;
const ROW_PADDING_PX = 12;
const ROW_BORDER_PX = 1;
/**
 * A single frozen object, so each offline peer receives the same reference on every render and
 * nobody can alter it for the others.
 */
const OFFLINE_STATUS: ImUserStatus = Object.freeze({ userID: '', statusType: 0 });

export interface ConversationListViewProps {
  /** Defaults to the kit's `ConversationListModel`. */
  readonly model?: ConversationListSource;
  readonly controller: ConversationListController;
  readonly onTapItem: (conversation: ImConversation) => void;
  /** Defaults to the kit's `ContactListModel` when it is registered. */
  readonly contacts?: OnlineStatusSource;
  readonly emptyBuilder?: () => ReactNode;
  readonly lastMessageBuilder?: LastMessageBuilder;
  readonly theme?: KitTheme;
  /** Defaults to the screen's form factor. */
  readonly isDesktop?: boolean;
}

/** Stands in for absent contacts: never notifies. */
const NO_SOURCE: Notifying = { subscribe: () => () => {}, getVersion: () => 0 };

/** Only conversations with a peer or a group are listed; the model keeps the rest. */
export function visibleConversations(model: Pick<ConversationListSource, 'getSortedConversations'>): ImConversation[] {
  return model.getSortedConversations().filter((c) => Boolean(c.groupID) || Boolean(c.userID));
}

/**
 * A group has no userID and gets undefined, meaning no status at all. A peer that is missing from
 * the statuses, or any peer when there are none, counts as offline; the shared offline value
 * carries an empty userID, so don't read the peer's ID from it.
 */
export function onlineStatusOf(conversation: ImConversation, statuses: readonly ImUserStatus[] | undefined): ImUserStatus | undefined {
  if (!conversation.userID) return undefined;
  return statuses?.find((s) => s.userID === conversation.userID) ?? OFFLINE_STATUS;
}

/** The anchored menu's corner, moved so its whole box stays on screen. */
export function rowMenuPosition(x: number, y: number, screenWidth: number, screenHeight: number): { dx: number; dy: number } {
  // Only the right and bottom edges are limited. On a 1920-wide screen x is capped at 1920 - 80 =
  // 1840, and smaller values pass through unchanged.
  return { dx: Math.min(x, screenWidth - MENU_WIDTH_PX), dy: Math.min(y, screenHeight - MENU_HEIGHT_PX) };
}

/** Both layouts keep the 100-unit column, so rows share one height. */
export function conversationRowHeightPx(): number {
  // Rounded so that row offsets, which are multiples of this value, stay on whole pixels. If 100
  // units came to 64.4 px, the row would be 64 + 12 + 1 = 77 px.
  return Math.round(heightUnits(100)) + ROW_PADDING_PX + ROW_BORDER_PX;
}

/** The Chats tab's list: sorted, paged from the model, with slide actions on phones and a menu on wide screens. */
export function ConversationListView(props: ConversationListViewProps) {
  const { controller, theme = DEFAULT_KIT_THEME } = props;
  // Resolved once on mount: passing a different model or contacts prop later has no effect until
  // the component is mounted anew.
  const [model] = useState(() => props.model ?? serviceLocator.get(KitModelTokens.ConversationListModel));
  const [contacts] = useState(
    () => props.contacts ?? (serviceLocator.isRegistered(KitModelTokens.ContactListModel) ? serviceLocator.get(KitModelTokens.ContactListModel) : undefined),
  );
  const isDesktop = props.isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop;
  // Both hooks run on every render, as React requires; the silent source fills in when there are
  // no contacts.
  useNotifier(model);
  useNotifier(contacts ?? NO_SOURCE);
  // Bound after the commit, before the list's own effects ask the controller for pages.
  useEffect(() => controller.bind(model), [controller, model]);

  const rows = visibleConversations(model);
  const rowHeight = conversationRowHeightPx();
  const { attach: attachScroller, ...virtual } = useVirtualRows(rows.length, rowHeight);
  const swipes = useRef(new Map<string, SwipeActionRef>());
  const statuses = contacts?.friendStatuses;

  // virtual.last is an inclusive index into the filtered rows: with 40 rows it must reach 39. The
  // length check keeps an empty list from counting as fully built.
  const lastBuilt = rows.length > 0 && virtual.last === rows.length - 1;
  // There is no dependency list, so this runs after every render. If a new page still leaves the
  // last row built, the next one is requested without a scroll. It can also fire while a page is
  // loading, so the calls below must tolerate repeats.
  useEffect(() => {
    if (lastBuilt && model.hasMore) controller.loadMoreConversations();
  });

  // Kept in a ref, so registering a row causes no render. React passes null when a row leaves the
  // window, which removes its entry.
  const registerSwipe = useCallback((id: string, ref: SwipeActionRef | null) => {
    if (ref === null) swipes.current.delete(id);
    else swipes.current.set(id, ref);
  }, []);
  // Without an argument every open row closes, as on scroll; with an ID that row is spared, as
  // when it has just been revealed.
  const closeSwipes = useCallback((except?: string) => {
    for (const [id, ref] of swipes.current) if (id !== except) ref.close();
  }, []);

  const actions: ConversationRowActions = {
    onTap: (c) => {
      props.onTapItem(c);
      model.selectConversation(c);
    },
    onClear: (c) => controller.clearConversationMessages(c),
    onPin: (c) => controller.setConversationPinned(c.conversationID, !c.isPinned),
    onDelete: (c) => controller.removeConversation(c.conversationID),
    onContextMenu: (c, x, y) => {
      // The conversation is captured when the menu opens, so the pin label and the value it sends
      // agree even if the model changes meanwhile.
      void showPopupWindow({
        offset: rowMenuPosition(x, y, window.innerWidth, window.innerHeight),
        radius: 4,
        framed: false,
        theme,
        content: (close) => (
          <ColumnMenuView
            theme={theme}
            items={[
              { label: kitT('清除消息'), icon: <ClearMenuIcon />, onTap: () => (close(), controller.clearConversationMessages(c)) },
              {
                label: kitT(c.isPinned ? '取消置顶' : '置顶'),
                icon: <PinMenuIcon unpin={c.isPinned} />,
                // The menu closes first, then the action runs; a missing isPinned counts as
                // unpinned, so the item pins.
                onTap: () => (close(), controller.setConversationPinned(c.conversationID, !c.isPinned)),
              },
              { label: kitT('删除会话'), icon: <DeleteMenuIcon />, onTap: () => (close(), controller.removeConversation(c.conversationID)) },
            ]}
          />
        ),
      });
    },
  };

  // This return must stay below all the hooks, or their number would differ between an empty and a
  // filled list.
  if (rows.length === 0) {
    return <div data-testid="conversation-list-empty">{props.emptyBuilder ? props.emptyBuilder() : null}</div>;
  }

  const selectedID = ConversationListModel.selectedConversation?.conversationID;
  // The body has the full height of all rows, so the scrollbar is right although only a slice is
  // mounted.
  const body = (
    // At least the viewport's height, so a short list can be pulled from its empty space too.
    <div data-testid="conversation-list-body" style={{ position: 'relative', height: rows.length * rowHeight, minHeight: isDesktop ? undefined : virtual.height }}>
      {rows.slice(virtual.first, virtual.last + 1).map((c, i) => {
        // Converts the slice position back to a list index: with first at 30, the third mounted
        // row is 32 and sits at 32 row heights.
        const index = virtual.first + i;
        return (
          <div key={c.conversationID} data-index={index} style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}>
            <ConversationRow
              conversation={c}
              onlineStatus={onlineStatusOf(c, statuses)}
              selected={c.conversationID === selectedID}
              isDesktop={isDesktop}
              rowWidth={virtual.width}
              theme={theme}
              actions={actions}
              lastMessageBuilder={props.lastMessageBuilder}
              registerSwipe={registerSwipe}
              onReveal={(id) => closeSwipes(id)}
            />
          </div>
        );
      })}
    </div>
  );

  return (
    <div
      ref={attachScroller}
      data-testid="conversation-list"
      onScroll={(e) => {
        virtual.onScroll(e.currentTarget.scrollTop);
        closeSwipes();
      }}
      style={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', background: cssColor(theme.conversationItemBgColor) }}
    >
      {isDesktop ? (
        body
      ) : (
        <PullToRefresh
          threshold={PULL_TO_REFRESH_PX}
          completeDelay={0}
          renderText={() => <span style={{ color: cssColor(theme.primaryColor) }}>···</span>}
          // The indicator ends at once; the page arrives when it arrives.
          onRefresh={async () => void model.refreshConversations()}
        >
          {body}
        </PullToRefresh>
      )}
    </div>
  );
}
