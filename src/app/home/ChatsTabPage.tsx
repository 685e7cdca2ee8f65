import { useKitTheme } from '../../kit/core/kitBaseViews.tsx';
import { ConversationListView, type ConversationListController } from '../../kit/contacts/index.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { useNotifier } from '../notifier.ts';
import { contactListModel, conversationListModel } from './kitModels.ts';
import { openChatPage } from './openChat.tsx';
import { PlusMenuButton } from './PlusMenuButton.tsx';
import type { ChatsTabController } from './tabControllers.ts';

export const NO_CONVERSATION_TEXT = '暂无会话';

function EmptyConversations() {
  return <div style={{ height: '75dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--app-secondary)' }}>{NO_CONVERSATION_TEXT}</div>;
}

/** The first home tab: the title bar and the kit's conversation list. */
export function ChatsTabPage({ tab, conversationListController }: { readonly tab: ChatsTabController; readonly conversationListController: ConversationListController }) {
  useNotifier(tab);
  const { theme } = useKitTheme();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="chats-tab">
      {buildAppBar({ title: '消息', back: false, actions: <PlusMenuButton notifier={tab.plusMenu} tag="ChatView" /> })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ConversationListView
          model={conversationListModel()}
          controller={conversationListController}
          contacts={contactListModel()}
          onTapItem={openChatPage}
          emptyBuilder={() => <EmptyConversations />}
          theme={theme}
        />
      </div>
    </div>
  );
}
