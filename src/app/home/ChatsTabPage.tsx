import type { ImConversation } from '../../platform/im/records.ts';
import { UnreadBadge } from '../../kit/core/shared/UnreadBadge.tsx';
import { h, sp, w, wPx } from '../designUnits.ts';
import { useNotifier } from '../notifier.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import type { ConversationListController } from './HomeController.ts';
import { openChatPage } from './openChat.ts';
import { PlusMenuButton } from './PlusMenuButton.tsx';
import type { ChatsTabController } from './tabControllers.ts';

export const NO_CONVERSATION_TEXT = '暂无会话';

/** Conversations that name a peer or a group, largest order key first. */
function visibleConversations(controller: ConversationListController): ImConversation[] {
  return controller.model.getSortedConversations().filter((c) => c.userID || c.groupID);
}

/** The conversation list in its least form: one row per conversation with its unread count. */
function ConversationRows({ controller, onItemTap }: { readonly controller: ConversationListController; readonly onItemTap: (c: ImConversation) => void }) {
  useNotifier(controller.model);
  const list = visibleConversations(controller);
  if (list.length === 0) {
    return (
      <div style={{ height: '75dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--app-secondary)' }}>{NO_CONVERSATION_TEXT}</div>
    );
  }
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="conversations">
      {list.map((c) => (
        <li
          key={c.conversationID}
          role="button"
          tabIndex={0}
          data-testid="conversation-row"
          onClick={() => {
            onItemTap(c);
            controller.model.selectConversation(c);
          }}
          style={{ display: 'flex', alignItems: 'center', padding: `${h(28)} ${w(30)}`, borderBottom: '1px solid var(--app-outline)', background: 'var(--app-surface)', cursor: 'pointer' }}
        >
          <span style={{ flex: 1, fontSize: sp(32), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{c.showName || c.userID || c.groupID}</span>
          {c.unreadCount > 0 ? <UnreadBadge count={c.unreadCount} width={wPx(40)} height={wPx(40)} /> : null}
        </li>
      ))}
    </ul>
  );
}

/** The first home tab: the title bar and the conversation list. */
export function ChatsTabPage({ tab, conversationListController }: { readonly tab: ChatsTabController; readonly conversationListController: ConversationListController }) {
  useNotifier(tab);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="chats-tab">
      {buildAppBar({ title: '消息', back: false, actions: <PlusMenuButton notifier={tab.plusMenu} tag="ChatView" /> })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <ConversationRows controller={conversationListController} onItemTap={openChatPage} />
      </div>
    </div>
  );
}
