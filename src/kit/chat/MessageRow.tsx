/*
 * Turns one entry of a chat's display list into its row. MessageRow works out the revoke state,
 * chooses a row kind from it and draws a divider, a tips line, a notice or a message. For a
 * message the content is built first and offered to the app's row hook; DefaultRow lays it out
 * with avatar, name, bubble and status when the hook gives nothing back. Settings and callbacks
 * travel in the shared context object, while selection, receipt and download state come as
 * separate props so that memo can skip unchanged rows. Avatars and bubbles share one long-press
 * timer hook.
 */
import { Dialog } from 'antd-mobile';
import { memo, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { ImGroupMember, ImMessage } from '../../platform/im/index.ts';
import {
  getRevokeState, getSenderDisplayName, cssColor, type KitTheme, kitT, ConvType, AvatarView, RoundCheckBox, type TimeTextFormatter,
  keyboardPress,
} from '../core/index.ts';
import { type MessageContentContext, dispatchMessageContent, GroupTipsMessageItem, MessageTranslationView } from '../message/index.ts';
import { UploadProgressBadge } from '../compose/index.ts';
import { ChatIcon } from './chatIcons.tsx';
import { MessageHoverToolbar, type HoverActionId } from './MessageHoverToolbar.tsx';
import type { MessageMenuConfig } from './messageMenu.ts';
import type { MenuOpenOptions } from './useMessageMenu.tsx';
import { GroupReadReceiptIndicator, type ReceiptCounts } from './GroupReadReceiptIndicator.tsx';
import type { AvatarTapHandler, MessageItemBuilders } from './chatOptions.ts';
import type { ChatScreenModel } from './chatScreenModel.ts';
import {
  chooseRowKind,
  isOwnMessage,
  nowSecondsCeil,
  revokedNotice,
  RowKind,
  showsUnplayedMark,
  statusColumn,
} from './rowChoice.ts';

export const AVATAR_PX = 40;
/**
 * Share of the line the bubble sits in, not of the screen: in a 300 px line a bubble grows to at
 * most 231 px.
 */
export const BUBBLE_MAX_WIDTH_FRACTION = 0.77;
/**
 * The screen width is divided by this to cap the sender name; on a 340 px screen the name is cut
 * off with an ellipsis after 200 px.
 */
export const SENDER_NAME_WIDTH_DIVISOR = 1.7;
/**
 * Used for bubbles as well as avatars, since both go through useLongPress.
 */
export const AVATAR_LONG_PRESS_MS = 500;
export const RESEND_CONFIRM_TEXT = '您确定要重发这条消息么？';

/** What every row of one chat reads; it changes only with the theme, the jump target or the options. */
export interface MessageRowContext {
  /**
   * Rows read its fields while rendering. A change inside the model does not by itself render a
   * memoised row again; that takes a changed prop or a new context.
   */
  readonly model: ChatScreenModel;
  readonly theme: KitTheme;
  /**
   * Turns on the hover toolbar, and makes taps on other people's avatars report the real pointer
   * position.
   */
  readonly isDesktop: boolean;
  readonly builders?: MessageItemBuilders;
  /**
   * Also carries the jump target's message ID, which MessageRow compares with each message's own.
   */
  readonly contentContext: MessageContentContext;
  readonly formatter: TimeTextFormatter;
  /**
   * Milliseconds. Read when a revoked notice renders; no timer here withdraws the edit offer
   * later, so it is judged again at the next render.
   */
  readonly nowMs: () => number;
  /** The signed-in user's member record in the group, when known. */
  readonly selfMember?: ImGroupMember;
  /**
   * Without it the avatar gets neither the button role nor a keyboard action.
   */
  readonly onAvatarTap?: AvatarTapHandler;
  readonly onAvatarLongPress?: (userID: string, nickName: string) => void;
  /** "重新编辑": the revoked text goes back into the input. */
  readonly onReedit: (text: string) => void;
  /**
   * This and the next two are passed on to the app's row hook; the default row does not call them
   * itself.
   */
  readonly onScrollToMessage: (message: ImMessage) => void;
  readonly onScrollToMessageBegin: (message: ImMessage) => void;
  readonly clearJumpTargetLater: () => void;
  /** Asks before a resend; true sends. */
  readonly confirmResend?: () => Promise<boolean>;
  /** The read-receipt detail of a group message. */
  readonly onOpenReceiptDetail?: (message: ImMessage, counts: ReceiptCounts) => void;
  /** A long press (or the context click) on the bubble opens the message's menu next to it. */
  readonly onMessageLongPress?: (message: ImMessage, bubble: HTMLElement, press: { readonly x: number; readonly y: number } | undefined, how?: MenuOpenOptions) => void;
  /** The menu switches every row's popup honours. */
  readonly menuConfig?: MessageMenuConfig;
  /** Wide screens: the hover toolbar's actions (reply and forward; the other two open the popup here). */
  readonly onHoverAction?: (id: 'reply' | 'forward', message: ImMessage) => void;
}

const CENTRED: CSSProperties = { display: 'flex', justifyContent: 'center', alignItems: 'center', padding: '8px 16px', fontSize: 12, textAlign: 'center' };

function TimeDivider({ message, ctx }: { readonly message: ImMessage; readonly ctx: MessageRowContext }) {
  return (
    <div data-testid="time-divider" style={{ ...CENTRED, color: cssColor(ctx.theme.chatTimeDividerTextColor) }}>
      {ctx.formatter.formatMessageTime(message.timestamp ?? 0)}
    </div>
  );
}

function UnreadDivider({ theme }: { readonly theme: KitTheme }) {
  const primary = cssColor(theme.primaryColor);
  // The gradient gains colour towards the given side. The left line runs to the right and the
  // right line to the left, so both are solid next to the text and fade outwards.
  const line = (to: 'left' | 'right') => <span style={{ width: 40, height: 1, background: `linear-gradient(to ${to}, transparent, ${primary})` }} />;
  return (
    <div data-testid="unread-divider" style={{ ...CENTRED, gap: 8, color: primary }}>
      {line('right')}
      <span>{kitT('以下为未读消息')}</span>
      {line('left')}
    </div>
  );
}

/**
 * The row kind has already settled that the message is revoked, so revoked is passed as a fixed
 * true; what remains open is who revoked it and whether its text can be edited again.
 */
function RevokedLine({ message, ctx, byAdmin }: { readonly message: ImMessage; readonly ctx: MessageRowContext; readonly byAdmin: boolean }) {
  // A message without a text element hands back an empty string.
  const reedit = () => ctx.onReedit(message.textElem?.text ?? '');
  // The clock is brought to seconds to match message timestamps. An own text revoked at 119 s
  // still gets the edit offer; at 120 s it gets the plain notice.
  const notice = revokedNotice(message, { revoked: true, revokedByAdmin: byAdmin }, nowSecondsCeil(ctx.nowMs()));
  return (
    <div data-testid="revoked-notice" style={{ ...CENTRED, color: cssColor(ctx.theme.weakTextColor) }}>
      {notice.canReedit ? (
        <span>
          {kitT('您撤回了一条消息，')}
          <span role="button" style={{ color: cssColor(ctx.theme.primaryColor), cursor: 'pointer' }} onClick={reedit} {...keyboardPress(reedit)}>
            {kitT('重新编辑')}
          </span>
        </span>
      ) : (
        <span>{kitT('{{option2}}撤回了一条消息', { option2: notice.name })}</span>
      )}
    </div>
  );
}

async function defaultConfirmResend(): Promise<boolean> {
  // Dialog.confirm resolves to true for the confirm button and false for cancel, which is what
  // resend expects.
  return Dialog.confirm({ content: kitT(RESEND_CONFIRM_TEXT), confirmText: kitT('确定'), cancelText: kitT('取消') });
}

function StatusColumn({ message, ctx, isGroup, receipt }: { readonly message: ImMessage; readonly ctx: MessageRowContext; readonly isGroup: boolean; readonly receipt: ReceiptCounts | undefined }) {
  // Comparing with true makes an unset receipt option count as off.
  const status = statusColumn(message, isGroup, ctx.model.chatConfig.groupReceiptsEnabled === true);
  const resend = async () => {
    // The context's own question, if given, replaces the dialog. Nothing is sent before the answer
    // arrives, and a refusal leaves the failed message as it is.
    const confirmed = await (ctx.confirmResend ?? defaultConfirmResend)();
    if (!confirmed) return;
    const model = ctx.model;
    // An unknown conversation type is treated as one-to-one. The conversation's id and type are
    // read after the confirmation, not at the tap.
    await model.resendFailedMessage(model.conversationId, model.conversationType ?? ConvType.c2c, message);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center', gap: 2, padding: '0 6px', fontSize: 12 }}>
      {status.failedMark && (
        <span role="button" aria-label={kitT('重发')} data-testid="send-failed" onClick={() => void resend()} {...keyboardPress(() => void resend())} style={{ cursor: 'pointer', display: 'inline-flex' }}>
          <ChatIcon name="failed" size={18} color={cssColor(ctx.theme.cautionColor)} />
        </span>
      )}
      {status.readText && (
        <span data-testid="read-status" style={{ color: cssColor(ctx.theme.chatMessageItemUnreadStatusTextColor) }}>
          {kitT(status.readText)}
        </span>
      )}
      {status.groupReadIndicator && (
        <GroupReadReceiptIndicator message={message} receipt={receipt} theme={ctx.theme} onOpenDetail={ctx.onOpenReceiptDetail} />
      )}
    </div>
  );
}

/**
 * Builds the event handlers that open the message's menu, by long press or context click. Without
 * permission or without a menu callback it returns an empty object, so spreading the result onto
 * the bubble adds nothing.
 */
function useBubbleMenu(message: ImMessage, ctx: MessageRowContext, enabled: boolean) {
  // Element and position are kept in refs because the timer fires after the pointer event is over,
  // when React no longer provides currentTarget; writing a ref also causes no render in mid-press.
  const bubble = useRef<HTMLElement | null>(null);
  const press = useRef<{ x: number; y: number } | undefined>(undefined);
  const open = ctx.onMessageLongPress;
  const fire = () => {
    if (open && bubble.current) open(message, bubble.current, press.current, { config: ctx.menuConfig });
  };
  const longPress = useLongPress(enabled && open ? fire : undefined);
  // This exit has to stay below the hook calls: React needs the same hooks in the same order when
  // multi-select switches the menu off and on.
  if (!enabled || !open) return {};
  return {
    ...longPress.handlers,
    // Overrides the handler of the same name from the spread above, so it has to start the timer
    // itself in its last line. The release, leave and cancel handlers still come from the spread.
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      bubble.current = e.currentTarget;
      press.current = { x: e.clientX, y: e.clientY };
      longPress.handlers.onPointerDown?.();
    },
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      e.preventDefault();
      bubble.current = e.currentTarget;
      press.current = { x: e.clientX, y: e.clientY };
      // A context click opens the menu at once, without the long-press delay.
      fire();
    },
  };
}

/**
 * Calls back once the pointer has stayed down for AVATAR_LONG_PRESS_MS; release, leaving the
 * element or a cancelled pointer stops the timer. With no callback it gives no handlers, and fired
 * stays false.
 */
function useLongPress(onLongPress: (() => void) | undefined) {
  // A ref, so that a render during the press does not lose the timer and the later clear still
  // finds it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    fired,
    handlers: onLongPress
      ? {
          onPointerDown: () => {
            // Reset at the next press and not at release, because the click that follows a release
            // still has to see whether the long press fired.
            fired.current = false;
            // A second pointer going down would otherwise leave the first timer running beside the
            // new one.
            clear();
            timer.current = setTimeout(() => {
              fired.current = true;
              onLongPress();
            }, AVATAR_LONG_PRESS_MS);
          },
          onPointerUp: clear,
          onPointerLeave: clear,
          onPointerCancel: clear,
        }
      : {},
  };
}

interface DefaultRowProps extends RowState {
  readonly message: ImMessage;
  readonly ctx: MessageRowContext;
  readonly content: ReactNode;
}

function DefaultRow({ message, ctx, content, selecting = false, selected = false, receipt, downloading = false }: DefaultRowProps) {
  const own = isOwnMessage(message);
  const model = ctx.model;
  const isGroup = model.conversationType === ConvType.group;
  const toggle = () => model.toggleSelection(message);
  const sender = message.sender ?? '';
  // Other people's avatars alone react to a long press; on an own avatar the hook gets undefined
  // and adds no handlers.
  const longPress = useLongPress(!own && ctx.onAvatarLongPress ? () => ctx.onAvatarLongPress!(sender, message.nickName ?? '') : undefined);
  // Off desktop, a tap on someone else's avatar reports a fixed zero point: a tap at 120, 300
  // gives { x: 0, y: 0 }. Own avatars, and those on desktop, report 120, 300.
  const tapAvatarAt = (x: number, y: number) => ctx.onAvatarTap?.(sender, !own && !ctx.isDesktop ? { x: 0, y: 0 } : { x, y });
  const onAvatarClick = (e: MouseEvent) => {
    // Releasing after a long press can still produce a click, which would run the tap action on
    // top of the long-press one.
    if (longPress.fired.current) return;
    tapAvatarAt(e.clientX, e.clientY);
  };
  // From the keyboard the avatar's lower left corner stands for the pointer.
  const avatarKeys = keyboardPress(ctx.onAvatarTap ? (el) => tapAvatarAt(el.getBoundingClientRect().left, el.getBoundingClientRect().bottom) : undefined);
  const avatar = (
    <div data-testid="row-avatar" role={ctx.onAvatarTap ? 'button' : undefined} onClick={onAvatarClick} {...avatarKeys} {...longPress.handlers} style={{ cursor: 'pointer', flexShrink: 0 }}>
      <AvatarView faceUrl={message.faceUrl ?? ''} size={AVATAR_PX} alt={getSenderDisplayName(message)} theme={ctx.theme} />
    </div>
  );
  // Off during multi-select, where a tap on the row selects the message.
  const menu = useBubbleMenu(message, ctx, !selecting);
  const [hovered, setHovered] = useState(false);
  const bubbleRef = useRef<HTMLDivElement>(null);
  // Reply and forward go straight to the app. The remaining actions open the popup beside the
  // bubble, with reactionMode true for 'reaction' alone. The element comes from bubbleRef because
  // the toolbar sits outside the bubble and no press has recorded one.
  const hoverAction = (id: HoverActionId, at: { readonly x: number; readonly y: number }) => {
    if (id === 'reply' || id === 'forward') ctx.onHoverAction?.(id, message);
    else if (bubbleRef.current) ctx.onMessageLongPress?.(message, bubbleRef.current, at, { fromHover: true, reactionMode: id === 'reaction', config: ctx.menuConfig });
  };
  // Also needs onMessageLongPress, since some of the toolbar's actions open the popup through it.
  const toolbar = ctx.isDesktop && hovered && !selecting && ctx.onMessageLongPress ? <MessageHoverToolbar message={message} theme={ctx.theme} onAction={hoverAction} /> : null;
  // While selecting, the bubble ignores the pointer, so a tap on a picture or link inside it lands
  // on the row behind and toggles the selection.
  const bubble = (
    <div ref={bubbleRef} data-testid="message-bubble" {...menu} style={{ maxWidth: `${BUBBLE_MAX_WIDTH_FRACTION * 100}%`, minWidth: 0, pointerEvents: selecting ? 'none' : undefined }}>
      {content}
      <MessageTranslationView message={message} context={ctx.contentContext} />
    </div>
  );
  const status = <StatusColumn message={message} ctx={ctx} isGroup={isGroup} receipt={receipt} />;
  const unplayed = showsUnplayedMark(message) ? <ChatIcon name="dot" size={12} color={cssColor(ctx.theme.cautionColor)} label="unplayed" /> : null;
  const spinner = downloading ? <span data-testid="download-spinner" aria-label={kitT('downloading')} style={{ fontSize: 12 }}>…</span> : null;

  // The two sides mirror each other: status, spinner and toolbar stand on the bubble's inner side,
  // left of an own message and right of another's. The upload badge belongs to own messages, the
  // unplayed dot and the group sender name to other people's.
  return (
    <div
      data-testid="message-row"
      data-msgid={message.msgID}
      data-self={own}
      onClick={selecting ? toggle : undefined}
      onMouseEnter={ctx.isDesktop ? () => setHovered(true) : undefined}
      onMouseLeave={ctx.isDesktop ? () => setHovered(false) : undefined}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '8px 12px', flexDirection: 'row' }}
    >
      {selecting && (
        // The row's own tap toggles too; one tap on the box must count once.
        <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex' }}>
          <RoundCheckBox checked={selected} onChanged={toggle} theme={ctx.theme} />
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', gap: 8, justifyContent: own ? 'flex-end' : 'flex-start' }}>
        {!own && avatar}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start', minWidth: 0, flex: 1 }}>
          {!own && isGroup && (
            <div data-testid="sender-name" style={{ fontSize: 12, color: cssColor(ctx.theme.weakTextColor), maxWidth: `calc(100vw / ${SENDER_NAME_WIDTH_DIVISOR})`, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginBottom: 4 }}>
              {getSenderDisplayName(message)}
            </div>
          )}
          <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: own ? 'flex-end' : 'flex-start', width: '100%' }}>
            {own && toolbar}
            {own && spinner}
            {own && <UploadProgressBadge message={message} />}
            {own && status}
            {bubble}
            {!own && status}
            {!own && unplayed}
            {!own && spinner}
            {!own && toolbar}
          </div>
        </div>
        {own && avatar}
      </div>
    </div>
  );
}

/** What one row shows of the chat's state beyond its message; the list gives each row its own. */
export interface RowState {
  /** Multi-select mode is on. */
  readonly selecting?: boolean;
  /**
   * Matters only in multi-select mode, because the check box is not drawn otherwise.
   */
  readonly selected?: boolean;
  /** The stored group receipt of the message. */
  readonly receipt?: ReceiptCounts;
  /** A file of the message waits in the download queue. */
  readonly downloading?: boolean;
}

export interface MessageRowProps extends RowState {
  readonly message: ImMessage;
  /** Stays the same object across the chat's changes, so a row whose own props are unchanged skips its render. */
  readonly ctx: MessageRowContext;
}

/** One entry of the display list: a divider, a tips line, a revoked notice or a message. */
export const MessageRow = memo(function MessageRow({ message, ctx, ...state }: MessageRowProps) {
  // Worked out first because the choice of row kind depends on it, and the notice later needs to
  // know whether an administrator revoked.
  const revoke = getRevokeState(message, { cloudRevoke: ctx.model.chatConfig.cloudRevoke });
  const kind = chooseRowKind(message, revoke);
  switch (kind) {
    case RowKind.timeDivider:
      return <TimeDivider message={message} ctx={ctx} />;
    case RowKind.unreadDivider:
      return <UnreadDivider theme={ctx.theme} />;
    case RowKind.groupTips:
      return <GroupTipsMessageItem elem={message.groupTipsElem} members={ctx.model.groupMembers ?? []} />;
    case RowKind.revoked:
      return <RevokedLine message={message} ctx={ctx} byAdmin={revoke.revokedByAdmin} />;
    default: {
      // Built before the hook is asked, since the hook receives it and may wrap it in a view of
      // its own.
      const content = dispatchMessageContent(message, ctx.contentContext);
      // The check for an ID is needed: a message without one would otherwise equal an unset jump
      // target and be taken for it.
      const isJumpTarget = !!message.msgID && message.msgID === ctx.contentContext.jumpTargetMessageID;
      const hooked = ctx.builders?.rowHook?.(message, content, ctx.onScrollToMessage, isJumpTarget, ctx.clearJumpTargetLater, ctx.onScrollToMessageBegin);
      // Null and undefined both mean "use the default row"; anything else the hook returns
      // replaces the whole row, avatar and selection handling included.
      if (hooked !== undefined && hooked !== null) return <>{hooked}</>;
      return <DefaultRow message={message} ctx={ctx} content={content} {...state} />;
    }
  }
});

