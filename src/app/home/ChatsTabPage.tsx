/*
 * Renders the chats tab: a title bar with a search button and a plus menu, over the kit's
 * conversation list. The list takes its data from the shared conversation and contact models, and
 * its controller comes in as a prop. A tap on a row goes to openChatPage, while the empty text and
 * the line for custom messages are supplied from here.
 */
import { useKitTheme } from '../../kit/core/index.ts';
import { CustomMessageAbstractView } from '../../kit/chat/index.ts';
import { ConversationListView, type ConversationListController, type LastMessageBuilder } from '../../kit/contacts/index.ts';
import { ImElemType } from '../../platform/im/index.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { useNotifier } from '../notifier.ts';
import { contactListModel, conversationListModel } from './kitModels.ts';
import { openChatPage } from './openChat.tsx';
import { PlusMenuButton } from './PlusMenuButton.tsx';
import { openSearchPage } from '../search/openSearch.tsx';
import type { ChatsTabController } from './tabControllers.ts';

/**
 * HomePage.test.tsx spells this text out instead of importing it, so a change here has to be made
 * there too.
 */
export const NO_CONVERSATION_TEXT = '暂无会话';

function EmptyConversations() {
  // The height is a share of the dynamic viewport, so the text is centred without needing a height
  // from the parent.
  return <div style={{ height: '75dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--app-secondary)' }}>{NO_CONVERSATION_TEXT}</div>;
}

/** Custom last messages get the app's abstract; every other kind keeps the list's own line. */
export const chatsTabLastMessage: LastMessageBuilder = (message) =>
  message.elemType === ImElemType.CUSTOM ? <CustomMessageAbstractView message={message} /> : undefined;

/** The first home tab: the title bar and the kit's conversation list. */
export function ChatsTabPage({ tab, conversationListController }: { readonly tab: ChatsTabController; readonly conversationListController: ConversationListController }) {
  // The return value is dropped because the markup reads tab.plusMenu straight from the prop.
  useNotifier(tab);
  const { theme } = useKitTheme();
  // Both flex columns set minHeight to 0. A flex child otherwise refuses to shrink below its
  // content, and a long list would stretch the page instead of staying within the space under the
  // bar.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="chats-tab">
      {buildAppBar({
        title: '消息',
        back: false,
        actions: (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 12 }}>
            <button type="button" aria-label="全局搜索" data-testid="global-search-entry" onClick={() => openSearchPage()} style={{ display: 'inline-flex', border: 0, padding: 0, background: 'none', color: 'inherit', cursor: 'pointer' }}>
              <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" aria-hidden>
                <circle cx="10.5" cy="10.5" r="6.5" />
                <path d="M15.5 15.5L20 20" />
              </svg>
            </button>
            <PlusMenuButton notifier={tab.plusMenu} tag="ChatView" />
          </span>
        ),
      })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ConversationListView
          model={conversationListModel()}
          controller={conversationListController}
          contacts={contactListModel()}
          onTapItem={openChatPage}
          emptyBuilder={() => <EmptyConversations />}
          lastMessageBuilder={chatsTabLastMessage}
          theme={theme}
        />
      </div>
    </div>
  );
}
