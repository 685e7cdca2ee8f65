import { useKitTheme } from '../../kit/core/index.ts';
import { CustomMessageAbstractView } from '../../kit/chat/index.ts';
import { ConversationListView, type ConversationListController, type LastMessageBuilder } from '../../kit/contacts/index.ts';
import { ImElemType } from '../../platform/im/index.ts';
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

/** Custom last messages get the app's abstract; every other kind keeps the list's own line. */
export const chatsTabLastMessage: LastMessageBuilder = (message) =>
  message.elemType === ImElemType.CUSTOM ? <CustomMessageAbstractView message={message} /> : undefined;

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
          lastMessageBuilder={chatsTabLastMessage}
          theme={theme}
        />
      </div>
    </div>
  );
}
