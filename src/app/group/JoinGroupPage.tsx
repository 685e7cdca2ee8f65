/*
 * Puts the kit's group search under the app's title bar and decides where its results lead. A
 * conversation opens as a chat page, while a group that needs a join request gets a request page
 * pushed on top. openJoinGroupPage pushes the page itself, with or without an ID.
 */
import { GroupJoinRequestPage, GroupJoinSearchView } from '../../kit/group/index.ts';
import { openChatPage } from '../home/openChat.tsx';
import { appNavigator } from '../navigator.ts';
import { buildAppBar } from '../views/AppBar.tsx';

export function openJoinGroupPage(groupID?: string): void {
  void appNavigator().pushPage(<JoinGroupPage initialGroupId={groupID} />);
}

/** "加入群聊": the group search, with an ID from a scanned card searched at once. */
export function JoinGroupPage({ initialGroupId }: { readonly initialGroupId?: string }) {
  return (
    <div data-testid="join-group-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {buildAppBar({ title: '加入群聊' })}
      <GroupJoinSearchView
        initialGroupId={initialGroupId}
        onOpenConversation={(_groupID, conversation) => openChatPage(conversation)}
        onOpenJoinRequest={(group) => {
          // Held here so that closing pops the same stack the page was pushed on.
          const stack = appNavigator();
          void stack.pushPage(<GroupJoinRequestPage group={group} onClose={() => stack.pop()} />);
        }}
      />
    </div>
  );
}
