/*
 * Shows one message with two tabs of group members, those who read it and those who did not, and
 * opens that view as a desktop window or a phone sheet. Mounting starts a load of both lists, and
 * each finished page triggers a check whether the visible area already reaches far enough to need
 * another; scrolling makes the same check. The index 0 or 1 ties together tab, filter, list,
 * loading flag and scroll box. A generation counter, raised on each reload and on cleanup, makes
 * answers to outdated requests drop out. Tab counts come from the stored receipt when there is
 * one, otherwise from the counts given at opening.
 */
import { Popup } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { ImElemType, ImReadMemberFilter, type ImGroupMessageReadMemberList, type ImGroupTipsMemberInfo, type ImMessage, type ImValueResult } from '../../platform/im/index.ts';
import {
  AvatarView, cssColor, getSenderDisplayName, type KitTheme, kitT, mountPopupLayer, type Notifying, showPopupWindow, TimeTextFormatter,
  useFocusTrap, useNotifier, keyboardPress,
} from '../core/index.ts';
import { dispatchMessageContent, UrlPreviewType, type MessageContentContext } from '../message/index.ts';
import { ChatIcon } from './chatIcons.tsx';
import type { ReceiptCounts } from './GroupReadReceiptIndicator.tsx';

export const MESSAGE_DETAIL_TITLE = '消息详情';
/**
 * The placeholder is filled with the read count, so a count of 2 gives "2人已读".
 */
export const READ_TAB_TEXT = '{{option1}}人已读';
export const UNREAD_TAB_TEXT = '{{option2}}人未读';
/**
 * Sets the row's styled height and also converts a row index to a scroll offset. Paging multiplies
 * by it instead of measuring rows, so a row of another height would load too early or too late.
 */
export const MEMBER_ROW_PX = 56;
/** A list asks for its next page once the row this far from its end is in view. */
export const PAGING_DISTANCE = 5;

/** What the page asks of the chat's model. */
export interface ReadMembersSource {
  /**
   * Sequence 0 asks for the first page, later calls pass the nextSeq of the page before. The page
   * treats a non-zero code or null data as a failed load.
   */
  loadGroupMessageReadMembers(msgID: string, filter: number, nextSeq: number): Promise<ImValueResult<ImGroupMessageReadMemberList>>;
}

/** The stored receipts, replaced on every change; the page follows its message's. */
export interface ReceiptStore extends Notifying {
  readonly groupReadReceipts: ReadonlyMap<string, ReceiptCounts>;
}

export interface MessageDetailPageProps {
  readonly message: ImMessage;
  /** The counts of the message's stored receipt when the page opened. */
  readonly counts: ReceiptCounts;
  readonly chatModel: ReadMembersSource;
  /**
   * Without a store the tabs keep the opening counts and no reload is triggered by receipts.
   */
  readonly receipts?: ReceiptStore;
  /**
   * Position is in viewport coordinates: the pointer for a click, the row's lower left corner for
   * a key press.
   */
  readonly onAvatarTap?: (userID: string, position: { readonly x: number; readonly y: number }) => void;
  readonly theme: KitTheme;
  readonly isDesktop: boolean;
  /** Closes the page (the sheet's back button). */
  readonly onClose?: () => void;
}

/**
 * Paging state of one tab: the rows so far, the cursor for the next request, and whether the
 * service has reported the end.
 */
interface MemberList {
  readonly members: readonly ImGroupTipsMemberInfo[];
  readonly finished: boolean;
  readonly nextSeq: number;
}

/**
 * Also a marker compared by reference: a load started from this very object replaces the rows,
 * whereas an equal copy would append to them.
 */
const EMPTY_LIST: MemberList = { members: [], finished: false, nextSeq: 0 };
/**
 * The order fixes the meaning of index 0 and 1 throughout the page; swapping it would put readers
 * under the unread tab.
 */
const FILTERS = [ImReadMemberFilter.READ, ImReadMemberFilter.UNREAD] as const;

/**
 * Uses || so that an empty remark or nickname falls through to the next choice. The group name
 * card is not consulted.
 */
export function memberDisplayName(member: ImGroupTipsMemberInfo): string {
  return member.friendRemark || member.nickName || member.userID;
}

const noop = () => {};
/** Stands in for an absent store: never notifies, holds no receipt. */
const NO_RECEIPTS: ReceiptStore = { subscribe: () => noop, getVersion: () => 0, groupReadReceipts: new Map() };
/**
 * One instance serves every page, as it is created once with the module.
 */
const formatter = new TimeTextFormatter();

/** The message as the page shows it: texts plainly, media and records by their items, the rest by a word. */
function ReducedMessage({ message, theme, isDesktop }: { readonly message: ImMessage; readonly theme: KitTheme; readonly isDesktop: boolean }) {
  // Message items expect a chat's context; this one switches off reactions and URL previews and
  // turns link opening and jump handling into no-ops.
  const context: MessageContentContext = {
    theme, isDesktop, jumpTargetMessageID: '', clearJumpTargetLater: noop, clearJumpTargetNow: () => '', urlPreviewType: UrlPreviewType.none,
    showReactions: false, onOpenUrl: noop,
  };
  let body: ReactNode;
  switch (message.elemType) {
    case ImElemType.TEXT:
      body = <span style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{message.textElem?.text ?? ''}</span>;
      break;
    case ImElemType.IMAGE:
    case ImElemType.SOUND:
    case ImElemType.VIDEO:
    case ImElemType.FILE:
    case ImElemType.FACE:
    case ImElemType.MERGER:
      body = dispatchMessageContent(message, context);
      break;
    case ImElemType.CUSTOM:
      body = kitT('[自定义]');
      break;
    case ImElemType.LOCATION:
      body = kitT('[位置]');
      break;
    default:
      body = kitT('未知消息');
  }
  // Pointer events are off so that media and stickers are display only here; a merged record keeps
  // them and can still be clicked.
  return <div data-testid="detail-message" style={{ padding: '8px 16px 16px', fontSize: 16, pointerEvents: message.elemType === ImElemType.MERGER ? undefined : 'none' }}>{body}</div>;
}

/**
 * Who has read one of the user's own group messages and who has not, each list paged from
 * the service; both lists load again when the message's stored receipt changes.
 */
export function MessageDetailPage({ message, counts, chatModel, receipts, onAvatarTap, theme, isDesktop, onClose }: MessageDetailPageProps) {
  const msgID = message.msgID ?? '';
  const [lists, setLists] = useState<readonly [MemberList, MemberList]>([EMPTY_LIST, EMPTY_LIST]);
  const [tab, setTab] = useState<0 | 1>(0);
  // A ref rather than state, because the flag must be visible at once: two scroll events before
  // the next render would otherwise both start the same page.
  const loading = useRef<[boolean, boolean]>([false, false]);
  // Identifies the current round of loading. A request remembers the value it started with and is
  // ignored once the two differ.
  const generation = useRef(0);
  const latest = useRef(lists);
  // Runs after every render and is declared before the paging effect, so within one commit the
  // paging check already reads the new lists.
  useEffect(() => {
    latest.current = lists;
  });
  // Undefined until the store holds a receipt for this message, which is what lets the opening
  // counts stand in.
  const live = useNotifier(receipts ?? NO_RECEIPTS, (r) => r.groupReadReceipts.get(msgID));

  const load = useCallback(
    async (which: 0 | 1, from: MemberList) => {
      // One request per list at a time, and none after the last page.
      if (loading.current[which] || from.finished) return;
      loading.current[which] = true;
      const gen = generation.current;
      try {
        const result = await chatModel.loadGroupMessageReadMembers(msgID, FILTERS[which], from.nextSeq);
        // The round may have changed during the await; adding this page would mix old members into
        // the reloaded list.
        if (gen !== generation.current) return;
        const page = result.data;
        // Rows and cursor stay as they were, so a later check on a partly filled list asks for the
        // same sequence again.
        if (result.code !== 0 || !page) return;
        // The two lists load in parallel, so the update builds on the current pair and changes
        // only its own half; using a captured pair could erase the other list's page.
        setLists((now) => {
          // A load from the start replaces what an earlier load listed.
          const before = from === EMPTY_LIST ? [] : now[which].members;
          const next: MemberList = { members: [...before, ...page.memberList], finished: page.isFinished, nextSeq: page.nextSeq };
          return which === 0 ? [next, now[1]] : [now[0], next];
        });
      } finally {
        // An outdated request must leave the flag alone, since it may by now belong to a newer
        // request for the same list.
        if (gen === generation.current) loading.current[which] = false;
      }
    },
    [chatModel, msgID],
  );

  // At the start, and again from the first page whenever the stored receipt changes.
  const readCountNow = live?.readCount;
  useEffect(() => {
    // Raised before the loads because each captures it at its start. The flags are cleared for the
    // same reason: one left over from the earlier round would make the load return at once.
    generation.current += 1;
    loading.current = [false, false];
    void load(0, EMPTY_LIST);
    void load(1, EMPTY_LIST);
    return () => {
      // Drops answers that arrive after the page is gone or after the message or model has
      // changed.
      generation.current += 1;
    };
  }, [load, readCountNow]);

  const scrollers = useRef<[HTMLDivElement | null, HTMLDivElement | null]>([null, null]);
  const pageIfNeeded = useCallback(
    (which: 0 | 1) => {
      const list = latest.current[which];
      const box = scrollers.current[which];
      // With 100 members this is 95, so the next page is due once the view's lower edge reaches 95
      // * 56 = 5320 px. Fewer than five members give a negative index and no request.
      const index = list.members.length - PAGING_DISTANCE;
      if (list.finished || index < 0 || !box) return;
      if (index * MEMBER_ROW_PX <= box.scrollTop + box.clientHeight) void load(which, list);
    },
    [load],
  );
  // Checks after each loaded page without waiting for a scroll, so a view taller than the first
  // page keeps filling. A failed load leaves the lists unchanged and so does not repeat from here.
  useEffect(() => {
    pageIfNeeded(0);
    pageIfNeeded(1);
  }, [lists, pageIfNeeded]);

  // Uses ?? so that a stored count of 0 is shown rather than replaced by the opening count.
  const readCount = live?.readCount ?? counts.readCount;
  const unreadCount = live?.unreadCount ?? counts.unreadCount;
  const primary = cssColor(theme.primaryColor);
  const tabButton = (which: 0 | 1, text: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === which}
      onClick={() => setTab(which)}
      style={{ flex: 1, height: 44, border: 0, background: 'none', cursor: 'pointer', fontSize: 15, color: tab === which ? primary : undefined, borderBottom: `2px solid ${tab === which ? primary : 'transparent'}` }}
    >
      {text}
    </button>
  );
  const memberList = (which: 0 | 1) => (
    <div
      key={which}
      ref={(el) => {
        scrollers.current[which] = el;
      }}
      role="tabpanel"
      data-testid={which === 0 ? 'read-members' : 'unread-members'}
      onScroll={(_e: UIEvent<HTMLDivElement>) => pageIfNeeded(which)}
      // Both stay mounted so each keeps its scroll position.
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: tab === which ? 'block' : 'none' }}
    >
      {lists[which].members.map((member) => {
        // Shared by mouse and keyboard, so both report the same member and differ only in the
        // position.
        const tap = (x: number, y: number) => onAvatarTap?.(member.userID, { x, y });
        return (
          <div
            key={member.userID}
            role="button"
            tabIndex={0}
            data-testid="receipt-member"
            data-user-id={member.userID}
            onClick={(e) => tap(e.clientX, e.clientY)}
            {...keyboardPress((el) => tap(el.getBoundingClientRect().left, el.getBoundingClientRect().bottom))}
            style={{ display: 'flex', alignItems: 'center', gap: 12, height: MEMBER_ROW_PX, padding: '0 16px', cursor: 'pointer' }}
          >
            <AvatarView faceUrl={member.faceUrl ?? ''} size={40} theme={theme} alt={memberDisplayName(member)} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{memberDisplayName(member)}</span>
          </div>
        );
      })}
    </div>
  );

  const body = (
    <div data-testid="message-detail-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: '#FFFFFF' }}>
      <div style={{ display: 'flex', gap: 8, padding: '12px 16px 0', fontSize: 13, color: cssColor(theme.weakTextColor) }}>
        <span>{getSenderDisplayName(message)}</span>
        <span>{formatter.formatMessageTime(message.timestamp ?? 0)}</span>
      </div>
      <ReducedMessage message={message} theme={theme} isDesktop={isDesktop} />
      <div style={{ height: 8, background: cssColor(theme.weakDividerColor) ?? '#E5E6E9', flexShrink: 0 }} />
      <div role="tablist" style={{ display: 'flex', flexShrink: 0 }}>
        {tabButton(0, kitT(READ_TAB_TEXT, { option1: String(readCount) }))}
        {tabButton(1, kitT(UNREAD_TAB_TEXT, { option2: String(unreadCount) }))}
      </div>
      {memberList(0)}
      {memberList(1)}
    </div>
  );
  // The desktop window gets its title from the popup that hosts it, so the bar with the back
  // button is left to the sheet.
  if (isDesktop) return body;
  const barText = cssColor(theme.appbarTextColor);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 48, flexShrink: 0, background: cssColor(theme.appbarBgColor ?? theme.primaryColor), color: barText }}>
        <button type="button" aria-label={kitT('返回')} onClick={onClose} style={{ border: 0, background: 'none', color: barText, width: 48, height: 48, cursor: 'pointer' }}>
          <ChatIcon name="back" size={24} />
        </button>
        <div role="heading" aria-level={1} style={{ flex: 1, textAlign: 'center', fontSize: 17, marginRight: 48 }}>
          {kitT(MESSAGE_DETAIL_TITLE)}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

/**
 * Closing has two steps. Back button, mask and Escape only set visible to false; the layer is
 * removed in afterClose, which lets the closing animation finish first.
 */
function DetailSheet({ props, onGone }: { readonly props: Omit<MessageDetailPageProps, 'onClose'>; readonly onGone: () => void }) {
  const [visible, setVisible] = useState(true);
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, visible);
  return (
    <Popup visible={visible} onMaskClick={() => setVisible(false)} afterClose={onGone} getContainer={null} bodyStyle={{ height: '100%' }}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={kitT(MESSAGE_DETAIL_TITLE)}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') setVisible(false);
        }}
        style={{ height: '100%', outline: 'none' }}
      >
        <MessageDetailPage {...props} onClose={() => setVisible(false)} />
      </div>
    </Popup>
  );
}

/** Opens the page: in the popup window on a desktop-class screen, else as a full page in a bottom sheet. */
export function openMessageDetailPage(props: Omit<MessageDetailPageProps, 'onClose'>): void {
  if (props.isDesktop) {
    void showPopupWindow({ title: kitT(MESSAGE_DETAIL_TITLE), width: '50vw', height: '70vh', theme: props.theme, content: () => <MessageDetailPage {...props} /> });
    return;
  }
  // Declared before mounting because the sheet's callback needs it while the real function exists
  // only once mounting returns. The callback reads the variable when it runs, so it calls the
  // assigned one.
  let remove: () => void = () => {};
  remove = mountPopupLayer(<DetailSheet props={props} onGone={() => remove()} />);
}
