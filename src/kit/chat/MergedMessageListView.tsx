/*
 * Downloads the messages of a merged record and shows them as a read-only list, in a popup window
 * or as a full page. Opening a record mounts the list, which starts its download and moves between
 * loading, failed and done; a retry goes back to loading. Rows reuse the chat's content drawing
 * with a context that switches off jumps, reactions and links. A record nested in the list calls
 * back into the same opening function, so records can be opened to any depth, each in its own
 * layer.
 */
import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ImElemType, type ImMessage } from '../../platform/im/index.ts';
import {
  AvatarView, cssColor, type KitTheme, kitT, mountPopupLayer, popupOpen, showPopupWindow, useFocusTrap, hasReplyQuote,
} from '../core/index.ts';
import { dispatchMessageContent, MERGER_LABEL, UrlPreviewType, type MessageContentBuilders, type MessageContentContext } from '../message/index.ts';
import { ChatIcon } from './chatIcons.tsx';

export const MERGED_LOADING_TEXT = '消息列表加载中';
export const MERGED_FAILED_TEXT = '聊天记录加载失败';
export const MERGED_EMPTY_TEXT = '聊天记录中没有消息';
export const RETRY_TEXT = '重试';

/** What the list asks of the message service. */
export interface MergerDownloader {
  /** None when the service could not answer (it reports the code itself). */
  downloadMergerMessage(msgID: string): Promise<readonly ImMessage[] | undefined>;
}

export interface MergedMessageListOptions {
  readonly messageService: MergerDownloader;
  readonly theme: KitTheme;
  readonly isDesktop: boolean;
  readonly builders?: MessageContentBuilders;
  readonly reportInfo?: (infoCode: number, text: string) => void;
}

export interface MergedMessageListViewProps extends MergedMessageListOptions {
  readonly msgID: string;
  /** Opens a record found inside this one. */
  readonly openMerged: (message: ImMessage) => void;
  /** Shown as a page: its app bar's back button. */
  readonly onBack?: () => void;
}

/**
 * Messages exist only in the done state, so the state has to be checked before they are read. An
 * empty record is done with a list of length 0, not failed.
 */
type Download = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'done'; readonly messages: readonly ImMessage[] };

const noop = () => {};
const CENTRED: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 20 };

function PlainText({ text }: { readonly text: string }) {
  return <span data-testid="plain-content">{kitT(text)}</span>;
}

/** One forwarded message's content, drawn by the chat's items but without jumps, reactions or taps. */
export function buildMergedRowContent(message: ImMessage, context: MessageContentContext): ReactNode {
  // Kinds handed to the dispatcher look as they do in the chat. Custom and location messages need
  // a builder from the app, and a missing builder or one that returns null or undefined gives the
  // placeholder text.
  switch (message.elemType) {
    case ImElemType.TEXT:
    case ImElemType.IMAGE:
    case ImElemType.SOUND:
    case ImElemType.VIDEO:
    case ImElemType.FILE:
    case ImElemType.FACE:
      return dispatchMessageContent(message, context);
    case ImElemType.CUSTOM:
      return context.builders?.customBuilder?.(message, false, () => '') ?? <PlainText text="[自定义]" />;
    case ImElemType.LOCATION:
      return context.builders?.locationBuilder?.(message, false, () => '') ?? <PlainText text="[位置]" />;
    case ImElemType.MERGER:
      return dispatchMessageContent(message, context);
    default:
      return <PlainText text="未知消息" />;
  }
}

function MergedRow({ message, context, theme }: { readonly message: ImMessage; readonly context: MessageContentContext; readonly theme: KitTheme }) {
  // A message that doesn't say whose it is counts as somebody else's and is laid out from the
  // left.
  const own = message.isSelf ?? false;
  // Uses || and not ??, so an empty nickName also falls back to the sender.
  const name = message.nickName || message.sender || '';
  // Only a nested record takes taps: it opens in turn.
  const interactive = message.elemType === ImElemType.MERGER;
  // Set only for text messages without a reply quote; for the others the data-text attribute is
  // left out.
  const text = message.elemType === ImElemType.TEXT && !hasReplyQuote(message) ? message.textElem?.text : undefined;
  return (
    <div data-testid="merged-row" data-msgid={message.msgID} data-self={own} style={{ display: 'flex', flexDirection: own ? 'row-reverse' : 'row', gap: 12, marginTop: 20 }}>
      <AvatarView faceUrl={message.faceUrl ?? ''} size={40} theme={theme} alt={name} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start', minWidth: 0 }}>
        <div data-testid="merged-row-name" style={{ fontSize: 12, color: cssColor(theme.weakTextColor) }}>
          {name}
        </div>
        <div style={{ height: 4 }} />
        <div data-testid="merged-row-content" data-text={text} style={{ maxWidth: 'calc(100vw - 150px)', pointerEvents: interactive ? undefined : 'none' }}>
          {buildMergedRowContent(message, context)}
        </div>
      </div>
    </div>
  );
}

/** The messages of one merged record, downloaded when shown; a failed or empty download says so and offers a retry. */
export function MergedMessageListView({ msgID, messageService, theme, isDesktop, builders, reportInfo, openMerged, onBack }: MergedMessageListViewProps) {
  const [download, setDownload] = useState<Download>({ state: 'loading' });
  // Number of the newest download. It is a ref because changing it must not cause a render and
  // pending answers must see the current value.
  const attempt = useRef(0);
  // Starts a download whose answer counts only while no newer one was started.
  const fetchRecord = useCallback(() => {
    // Say the first download has number 1 and a newer one starts as 2: when the answer to 1
    // arrives late, 1 no longer equals 2 and it is dropped.
    const mine = ++attempt.current;
    messageService.downloadMergerMessage(msgID).then(
      (messages) => {
        // An undefined answer means failure, the same as a rejected promise below; an empty array
        // is truthy and so counts as done.
        if (mine === attempt.current) setDownload(messages ? { state: 'done', messages } : { state: 'failed' });
      },
      () => {
        if (mine === attempt.current) setDownload({ state: 'failed' });
      },
    );
  }, [messageService, msgID]);
  useEffect(() => {
    fetchRecord();
    // Raising the number on unmount, or before a download for another msgID or service, makes the
    // pending answer stale, so it can't set state any more.
    return () => {
      attempt.current += 1;
    };
  }, [fetchRecord]);
  // Puts the loading line back first, so the error and its button disappear while the new download
  // runs.
  const retry = () => {
    setDownload({ state: 'loading' });
    fetchRecord();
  };

  // The empty jump target and the no-op callbacks keep the shared drawing code from scrolling the
  // chat or opening links from here. Only openMergedMessage leads anywhere, to the opener for
  // nested records.
  const context: MessageContentContext = {
    theme,
    isDesktop,
    jumpTargetMessageID: '',
    clearJumpTargetLater: noop,
    clearJumpTargetNow: () => '',
    urlPreviewType: UrlPreviewType.onlyHyperlink,
    showReactions: false,
    onOpenUrl: noop,
    builders,
    openMergedMessage: openMerged,
    reportInfo,
  };
  const weak = cssColor(theme.weakTextColor) ?? 'grey';
  let body: ReactNode;
  if (download.state === 'loading') {
    body = (
      <div data-testid="merged-loading" style={CENTRED}>
        <SpinLoading style={{ '--size': '48px', '--color': weak } as CSSProperties} />
        <span style={{ color: weak }}>{kitT(MERGED_LOADING_TEXT)}</span>
      </div>
    );
  } else if (download.state === 'failed' || download.messages.length === 0) {
    // Failed and empty share one layout and one retry and differ only in the text. The failed
    // state is tested first, which is what allows messages to be read in the same condition.
    body = (
      <div data-testid="merged-error" style={CENTRED}>
        <span style={{ color: weak }}>{kitT(download.state === 'failed' ? MERGED_FAILED_TEXT : MERGED_EMPTY_TEXT)}</span>
        <button type="button" onClick={retry} style={{ border: `1px solid ${cssColor(theme.primaryColor)}`, color: cssColor(theme.primaryColor), background: 'none', borderRadius: 4, padding: '6px 20px', cursor: 'pointer' }}>
          {kitT(RETRY_TEXT)}
        </button>
      </div>
    );
  } else {
    // A message without an ID takes its position as key; that holds because the list is replaced
    // as a whole and never reordered here.
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: isDesktop ? '0 16px 16px' : '0 16px 16px' }}>
        {download.messages.map((m, i) => (
          <MergedRow key={m.msgID || i} message={m} context={context} theme={theme} />
        ))}
      </div>
    );
  }
  const barText = cssColor(theme.appbarTextColor);
  // The app bar belongs to the page form only. Its title has a right margin of 48, as wide as the
  // back button, so that it sits centred on the screen.
  return (
    <div data-testid="merged-message-list" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: cssColor(theme.chatBgColor) ?? '#FFFFFF' }}>
      {!isDesktop && (
        <div style={{ display: 'flex', alignItems: 'center', height: 48, flexShrink: 0, background: cssColor(theme.appbarBgColor ?? theme.primaryColor), color: barText }}>
          <button type="button" aria-label={kitT('返回')} onClick={onBack} style={{ border: 0, background: 'none', color: barText, width: 48, height: 48, cursor: 'pointer' }}>
            <ChatIcon name="back" size={24} />
          </button>
          <div role="heading" aria-level={1} style={{ flex: 1, textAlign: 'center', fontSize: 17, marginRight: 48 }}>
            {kitT(MERGER_LABEL)}
          </div>
        </div>
      )}
      {body}
    </div>
  );
}

/**
 * Covers the whole screen with one record and keeps the keyboard focus inside. It has no hidden
 * state: the page goes away when onBack removes its layer, so the trap is active for its whole
 * life.
 */
function MergedPage({ children, onBack }: { readonly children: ReactNode; readonly onBack: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, true);
  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-label={kitT(MERGER_LABEL)}
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onBack();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', flexDirection: 'column', background: '#FFFFFF', outline: 'none' }}
    >
      {children}
    </div>
  );
}

/**
 * Opens a merged record's messages: a popup window on a desktop-class screen, else a page over
 * the chat. The popup window shows one at a time, so a record opened from inside one comes as a page.
 */
export function openMergedMessage(message: ImMessage, options: MergedMessageListOptions): void {
  const msgID = message.msgID ?? '';
  // The download is asked for by ID, so a message without one opens nothing.
  if (msgID === '') return;
  // Nested records open with the same options, so the service, theme and builders carry on at
  // every depth.
  const openMerged = (inner: ImMessage) => openMergedMessage(inner, options);
  // Looked at on each opening: the first record on a desktop-class screen gets the window, and one
  // tapped inside it finds the window open and goes on to the page below.
  if (options.isDesktop && !popupOpen) {
    void showPopupWindow({
      title: kitT(MERGER_LABEL),
      width: '70vw',
      height: '70vh',
      theme: options.theme,
      content: () => <MergedMessageListView {...options} msgID={msgID} openMerged={openMerged} />,
    });
    return;
  }
  let remove: () => void = () => {};
  const back = () => remove();
  // Passes isDesktop as false even on a desktop-class screen, because the list draws its back
  // button only then. The back function reads remove when pressed, by which time it holds the
  // function that takes this layer away.
  remove = mountPopupLayer(
    <MergedPage onBack={back}>
      <MergedMessageListView {...options} isDesktop={false} msgID={msgID} openMerged={openMerged} onBack={back} />
    </MergedPage>,
  );
}
