import { useEffect, useState, type ReactNode } from 'react';
import type { ImFriendshipListener, ImGroupListener } from '../../platform/im/listeners.ts';
import type { ImFriendInfo, ImFriendInfoResult, ImGroupChangeInfo, ImMessage } from '../../platform/im/index.ts';
import type { ChangeNotifier } from '../core/changeNotifier.ts';
import { cssColor } from '../core/kitColor.ts';
import type { KitTheme } from '../core/kitTheme.ts';
import { kitT } from '../core/kitTranslation.ts';
import { useNotifier } from '../core/useNotifier.ts';
import { ChatIcon } from './chatIcons.tsx';

export const TYPING_TEXT = '对方正在输入中...';
export const HEADER_HEIGHT_PX = 48;
export const LEADING_WIDTH_PX = 70;
/** Group information change type of the group name. */
export const GROUP_NAME_CHANGE_TYPE = 1;
/** The back button's badge writes larger counts as this. */
export const BACK_BADGE_MAX = 98;

/** The app bar settings the chat page may pass; each slot falls back to the kit's own. */
export interface ChatHeaderSettings {
  readonly titleView?: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  readonly backgroundColor?: string;
}

export interface ChatHeaderServices {
  addFriendListener(listener: ImFriendshipListener): void;
  removeFriendListener(listener: ImFriendshipListener): void;
  addGroupListener(listener: ImGroupListener): void;
  removeGroupListener(listener: ImGroupListener): void;
  getFriendsInfo(userIDList: readonly string[]): Promise<readonly ImFriendInfoResult[] | undefined>;
}

export interface ChatAppBarProps {
  readonly settings?: ChatHeaderSettings;
  /** The peer's user ID or the group ID. */
  readonly conversationKey: string;
  readonly showName: string;
  readonly model: Pick<ChangeNotifier, 'subscribe' | 'getVersion'> & {
    isMultiSelect: boolean;
    selectedMessages: readonly ImMessage[];
    repliedMessage: ImMessage | undefined;
    notifyChanged(): void;
  };
  readonly viewModel: Pick<ChangeNotifier, 'subscribe' | 'getVersion'> & {
    readonly typingStatus: ReadonlyMap<string, number>;
    readonly totalUnreadCount: number;
  };
  readonly services: ChatHeaderServices;
  readonly theme: KitTheme;
  /** Closes the chat screen. */
  readonly onBack: () => void;
}

export function backBadgeText(count: number): string {
  return count > BACK_BADGE_MAX ? '99' : String(count);
}

function friendTitle(info: ImFriendInfo): string {
  if (info.friendRemark) return info.friendRemark;
  return info.userProfile?.nickName || info.userProfile?.userID || '';
}

/** The chat's title bar: title (or the typing notice), back with the unread total, the page's actions. */
export function ChatAppBar({ settings, conversationKey, showName, model, viewModel, services, theme, onBack }: ChatAppBarProps) {
  useNotifier(model as unknown as ChangeNotifier);
  useNotifier(viewModel as unknown as ChangeNotifier);
  const [title, setTitle] = useState(showName);

  // The chat view handing a new show name in: a non-empty one shows at once, else the friend's name.
  const [shownFor, setShownFor] = useState(showName);
  if (shownFor !== showName) {
    setShownFor(showName);
    if (showName) setTitle(showName);
  }
  useEffect(() => {
    if (showName) return;
    let live = true;
    void services.getFriendsInfo([conversationKey]).then((results) => {
      const first = results?.[0];
      if (live && first && first.resultCode === 0) setTitle(first.friendInfo?.userProfile?.nickName || first.friendInfo?.userID || '');
    });
    return () => {
      live = false;
    };
  }, [showName, conversationKey, services]);

  useEffect(() => {
    const groupListener: ImGroupListener = {
      onGroupInfoChanged: (groupID: unknown, changes: unknown) => {
        try {
          if (groupID !== conversationKey || !Array.isArray(changes)) return;
          const rename = (changes as ImGroupChangeInfo[]).find((c) => c?.type === GROUP_NAME_CHANGE_TYPE);
          if (rename) setTitle(rename.value ?? '');
        } catch {
          // A malformed event changes nothing.
        }
      },
    };
    const friendListener: ImFriendshipListener = {
      onFriendInfoChanged: (list: unknown) => {
        try {
          if (!Array.isArray(list)) return;
          const info = (list as ImFriendInfo[]).find((f) => f?.userID === conversationKey);
          if (info) setTitle(friendTitle(info));
        } catch {
          // A malformed event changes nothing.
        }
      },
    };
    services.addGroupListener(groupListener);
    services.addFriendListener(friendListener);
    return () => {
      services.removeGroupListener(groupListener);
      services.removeFriendListener(friendListener);
    };
  }, [conversationKey, services]);

  const typing = (viewModel.typingStatus.get(conversationKey) ?? 0) !== 0;
  const titleView = typing ? <span>{kitT(TYPING_TEXT)}</span> : (settings?.titleView ?? <span style={{ color: cssColor(theme.appbarTextColor) }}>{title}</span>);
  const unread = viewModel.totalUnreadCount;

  let leading: ReactNode;
  if (model.isMultiSelect) {
    leading = (
      <button
        type="button"
        onClick={() => {
          model.isMultiSelect = false;
          model.selectedMessages = [];
          model.notifyChanged();
        }}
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
        aria-label="back"
        data-testid="chat-back"
        onClick={() => {
          model.repliedMessage = undefined;
          model.notifyChanged();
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
}
