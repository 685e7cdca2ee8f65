/*
 * Draws the chat's top bar from three observable objects: the chat model for multi-select, the
 * view model for typing and the unread total, and the header model for the title. Each value is
 * read through its own useNotifier subscription, so the memoized bar follows changes inside these
 * objects even when its props stay the same. Clicks go the other way, into the model's methods and
 * the onBack callback.
 */
import { memo, type ReactNode } from 'react';
import { cssColor, type KitTheme, kitT, useNotifier, type Notifying } from '../core/index.ts';
import { ChatIcon } from './chatIcons.tsx';

export const TYPING_TEXT = '对方正在输入中...';
export const HEADER_HEIGHT_PX = 48;
/**
 * Used for the boxes on both sides, which keeps the title centred on the screen whatever the two
 * slots hold.
 */
export const LEADING_WIDTH_PX = 70;
/** The back button's badge writes larger counts as this. */
export const BACK_BADGE_MAX = 98;

/** The app bar settings the chat page may pass; each slot falls back to the kit's own. */
export interface ChatHeaderSettings {
  /**
   * Hidden while the peer types, because the typing notice takes precedence.
   */
  readonly titleView?: ReactNode;
  /**
   * Replaces the whole back button, including its unread badge and click handler. In multi-select
   * mode the cancel button is shown instead.
   */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  /**
   * Goes into the style as it is, so it must be a CSS colour string; theme colours pass through
   * cssColor first.
   */
  readonly backgroundColor?: string;
}

/**
 * The model types list just the members the bar uses, so any notifying object of that shape will
 * do, such as a test's fake.
 */
export interface ChatAppBarProps {
  readonly settings?: ChatHeaderSettings;
  /** The peer's user ID or the group ID. */
  readonly conversationKey: string;
  readonly model: Notifying & {
    readonly isMultiSelect: boolean;
    leaveMultiSelect(): void;
    clearQuote(): void;
  };
  readonly viewModel: Notifying & {
    isTyping(key: string): boolean;
    readonly totalUnreadCount: number;
  };
  readonly header: Notifying & { readonly title: string };
  readonly theme: KitTheme;
  /** Closes the chat screen. */
  readonly onBack: () => void;
}

/**
 * Counts up to 98 are written out and anything above becomes "99": 98 gives "98", 99 gives "99"
 * and 100 gives "99". Zero gives "0", but the bar draws no badge for it.
 */
export function backBadgeText(count: number): string {
  return count > BACK_BADGE_MAX ? '99' : String(count);
}

/** The chat's title bar: title (or the typing notice), back with the unread total, the page's actions. */
export const ChatAppBar = memo(function ChatAppBar({ settings, conversationKey, model, viewModel, header, theme, onBack }: ChatAppBarProps) {
  const isMultiSelect = useNotifier(model, (m) => m.isMultiSelect);
  const typing = useNotifier(viewModel, (vm) => vm.isTyping(conversationKey));
  const unread = useNotifier(viewModel, (vm) => vm.totalUnreadCount);
  const title = useNotifier(header, (h) => h.title);
  // Typing notice first, then the page's own title view, then the header model's title. Only null
  // or undefined falls through to the next choice.
  const titleView = typing ? <span>{kitT(TYPING_TEXT)}</span> : (settings?.titleView ?? <span style={{ color: cssColor(theme.appbarTextColor) }}>{title}</span>);

  let leading: ReactNode;
  if (isMultiSelect) {
    leading = (
      <button
        type="button"
        onClick={() => model.leaveMultiSelect()}
        style={{ background: 'none', border: 0, font: 'inherit', color: cssColor(theme.chatHeaderBackTextColor), cursor: 'pointer' }}
      >
        {kitT('取消')}
      </button>
    );
  } else if (settings?.leading) {
    leading = settings.leading;
  } else {
    leading = (
      <button
        type="button"
        aria-label={kitT('back')}
        data-testid="chat-back"
        onClick={() => {
          // The quote is dropped before onBack closes the screen, so a half-composed reply does
          // not stay behind in the model.
          model.clearQuote();
          onBack();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 2, background: 'none', border: 0, padding: 0, cursor: 'pointer', color: cssColor(theme.chatHeaderBackTextColor) }}
      >
        <ChatIcon name="back" size={22} style={{ transform: 'scaleX(var(--vl-rtl-mirror, 1))' }} />
        {unread > 0 && (
          <span
            data-testid="back-unread"
            style={{ minWidth: 18, height: 18, padding: '0 5px', boxSizing: 'border-box', borderRadius: 9, background: cssColor(theme.cautionColor), color: '#FFFFFF', fontSize: 11, lineHeight: '18px', textAlign: 'center' }}
          >
            {backBadgeText(unread)}
          </span>
        )}
      </button>
    );
  }

  // The page's colour wins, then the theme's header colour, its app bar colour and last its
  // primary colour.
  const background = settings?.backgroundColor ?? cssColor(theme.chatHeaderBgColor ?? theme.appbarBgColor ?? theme.primaryColor);
  return (
    <header
      data-testid="chat-header"
      style={{ display: 'flex', alignItems: 'center', height: HEADER_HEIGHT_PX, flexShrink: 0, background, position: 'relative' }}
    >
      <div style={{ width: LEADING_WIDTH_PX, display: 'flex', alignItems: 'center', paddingLeft: 8, boxSizing: 'border-box' }}>{leading}</div>
      <h1 data-testid="chat-title" style={{ flex: 1, margin: 0, fontSize: 17, fontWeight: 600, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(theme.chatHeaderTitleTextColor ?? theme.appbarTextColor) }}>
        {titleView}
      </h1>
      <div style={{ width: LEADING_WIDTH_PX, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', paddingRight: 8, boxSizing: 'border-box' }}>{settings?.actions}</div>
    </header>
  );
});
