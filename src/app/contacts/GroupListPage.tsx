import { GroupListView, type GroupListViewProps } from '../../kit/contacts/index.ts';
import type { ImGroupInfo } from '../../platform/im/index.ts';
import { openChatPage } from '../home/openChat.tsx';
import { buildAppBar } from '../views/AppBar.tsx';
import { CenteredText } from './CenteredText.tsx';

export const NO_GROUPS_TEXT = '暂无群聊';
const DISCUSSION_MARK = 'im_discuss_';

const keepGroup = (group: ImGroupInfo) => !group.groupID.includes(DISCUSSION_MARK);

/**
 * "群聊": the joined groups under their letters. A tap opens the conversation the list hands
 * over, which is the group's own record when the service has no conversation for it yet.
 */
export function GroupListPage(props: Pick<GroupListViewProps, 'model' | 'groupEvents' | 'lookUpConversation'> = {}) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="group-list-page">
      {buildAppBar({ title: '群聊' })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <GroupListView {...props} groupFilter={keepGroup} onTapItem={(_group, conversation) => openChatPage(conversation)} emptyViewBuilder={() => <CenteredText text={NO_GROUPS_TEXT} />} />
      </div>
    </div>
  );
}
