/*
 * Frames the search with a title bar and picks the view by one prop: with a conversation it
 * searches that chat's messages, without one it searches globally. A chat-record hit in the global
 * view pushes a second SearchPage for that conversation, carrying the keyword along. Both layers
 * share onOpenConversation and pushPage, but each has its own close function.
 */
import type { ReactNode } from 'react';
import type { ImConversation, ImMessage } from '../../platform/im/index.ts';
import { cssColor, DeviceType, getDeviceType, kitT, useKitTheme, windowScreenContext } from '../core/index.ts';
import { ChatHistorySearchView } from './ChatHistorySearchView.tsx';
import { GlobalSearchView } from './GlobalSearchView.tsx';
import { SearchIcon } from './searchIcons.tsx';

/** Pushes a page built with its own close function. */
export type PushSearchPage = (build: (close: () => void) => ReactNode) => void;

export interface SearchPageProps {
  /** One conversation's message search; without it the global search. */
  readonly conversation?: ImConversation;
  /** Opens the chat, at the message when one is given. */
  readonly onOpenConversation: (conversation: ImConversation, message?: ImMessage) => void;
  /**
   * Reaches only the conversation search, where a missing value becomes an empty text; the global
   * search ignores it.
   */
  readonly initialKeyword?: string;
  /**
   * Called when a chat record is tapped. The close function it gives to the builder becomes the
   * new page's onClose, so going back there leaves this global page to its own onClose.
   */
  readonly pushPage: PushSearchPage;
  readonly onClose: () => void;
}

/**
 * Falls through on empty strings as well as missing values: a conversation with an empty showName
 * is titled by its conversationID, and the generic title is used only when both are empty.
 */
export function searchPageTitle(conversation: ImConversation | undefined): string {
  if (!conversation) return kitT('全局搜索');
  return conversation.showName || conversation.conversationID || kitT('相关聊天记录');
}

/** The kit's search route: a conversation's messages, or friends, groups and messages everywhere. */
export function SearchPage({ conversation, onOpenConversation, initialKeyword, pushPage, onClose }: SearchPageProps) {
  const { theme } = useKitTheme();
  // Worked out on each render and passed down, so both views and their rows follow the same layout
  // choice.
  const isDesktop = getDeviceType(windowScreenContext()) === DeviceType.Desktop;
  return (
    <div data-testid="search-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: cssColor(theme.weakBackgroundColor) }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 8px', background: cssColor(theme.primaryColor), color: '#FFFFFF' }}>
        <button type="button" aria-label={kitT('back')} data-testid="search-back" onClick={onClose} style={{ display: 'inline-flex', border: 0, background: 'none', padding: 4, cursor: 'pointer' }}>
          <span style={{ display: 'inline-flex', transform: 'scaleX(-1)' }}>
            <SearchIcon name="arrow" size={22} color="#FFFFFF" />
          </span>
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', paddingRight: 30 }}>{searchPageTitle(conversation)}</h1>
      </header>
      {conversation ? (
        <ChatHistorySearchView conversation={conversation} initialKeyword={initialKeyword ?? ''} onOpenConversation={onOpenConversation} isDesktop={isDesktop} onCancel={onClose} />
      ) : (
        <GlobalSearchView
          isDesktop={isDesktop}
          onCancel={onClose}
          onOpenConversation={onOpenConversation}
          onEnterConversation={(c, keyword) =>
            pushPage((close) => <SearchPage conversation={c} initialKeyword={keyword} onOpenConversation={onOpenConversation} pushPage={pushPage} onClose={close} />)
          }
        />
      )}
    </div>
  );
}
