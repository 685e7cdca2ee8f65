import { useMemo, useState } from 'react';
import {
  ProfileActionRows, UserProfileController, UserProfileView, type ProfileLifeCycle, type ProfileWidgetBuilder,
} from '../../kit/contacts/index.ts';
import type { ChatPageRoutes } from '../../kit/chat/index.ts';
import { useKitTheme, kitT, type ServiceLocator, ProfileOperationItem } from '../../kit/core/index.ts';
import type { CallingComponent } from '../../platform/calling/index.ts';
import type { ImConversation, ImFriendInfo } from '../../platform/im/index.ts';
import { openChatPage } from '../home/openChat.tsx';
import { openSearchPage } from '../search/openSearch.tsx';
import { appNavigator } from '../navigator.ts';
import { buildAppBar } from '../views/AppBar.tsx';

/** `displayName` is what the user goes by now: the remark, or without one the nickname or ID. */
export type RemarkCallback = (remark: string, displayName: string) => void;

export interface UserDetailsPageProps {
  readonly userID: string;
  readonly onRemarkChanged?: RemarkCallback;
  readonly onSendMessage?: (conversation: ImConversation) => void;
  readonly locator?: ServiceLocator;
  readonly calling?: CallingComponent;
  readonly isDesktop?: boolean;
}

/** "详细资料" of one user; `onRemarkChanged` hears a remark set there. */
export function openUserDetailsPage(userID: string, onRemarkChanged?: RemarkCallback): Promise<unknown> {
  return appNavigator().pushPage(<UserDetailsPage userID={userID} onRemarkChanged={onRemarkChanged} />);
}

/** What a chat opens: the header's and a sender avatar's profile action open "详细资料". */
export const CHAT_PAGE_ROUTES: ChatPageRoutes = {
  // A cleared remark gives the chat its peer's own name back.
  openUserDetails: (userID, onDisplayName) => void openUserDetailsPage(userID, (_remark, displayName) => onDisplayName(displayName)),
};

export const keepFriendInfoUnchanged = (info: ImFriendInfo | undefined): ImFriendInfo | undefined => info;

/** "详细资料": the kit's profile of one user with the search row and the message and call rows. */
export function UserDetailsPage({ userID, onRemarkChanged, onSendMessage = openChatPage, locator, calling, isDesktop }: UserDetailsPageProps) {
  const { theme } = useKitTheme();
  const [controller] = useState(() => new UserProfileController());
  const [lifeCycle] = useState<ProfileLifeCycle>(() => ({
    beforeBlackListChange: () => true,
    beforeDeleteFriend: () => true,
    beforeAddFriend: () => true,
    friendInfoHook: keepFriendInfoUnchanged,
    didRemarkUpdated: (remark) => {
      const profile = controller.model?.details?.friendInfo?.userProfile;
      onRemarkChanged?.(remark, remark || profile?.nickName || userID);
      return true;
    },
  }));
  const builder = useMemo<ProfileWidgetBuilder>(
    () => ({
      searchBar: (conversation) => (
        <div role="button" tabIndex={0} data-testid="user-search-message" onClick={() => openSearchPage(conversation)} onKeyDown={(e) => e.key === 'Enter' && openSearchPage(conversation)} style={{ cursor: 'pointer' }}>
          <ProfileOperationItem title={kitT('查找聊天内容')} editButtonText={kitT('立即搜索')} isDesktop={isDesktop} theme={theme} />
        </div>
      ),
      customBuilderOne: (_isFriend, _info, conversation) => <ProfileActionRows userID={userID} conversation={conversation} onSendMessage={onSendMessage} calling={calling} />,
    }),
    [userID, onSendMessage, calling, isDesktop, theme],
  );
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#F3F4F5' }} data-testid="user-details-page">
      {buildAppBar({ title: '详细资料' })}
      <UserProfileView userID={userID} controller={controller} lifeCycle={lifeCycle} builder={builder} locator={locator} isDesktop={isDesktop} />
    </div>
  );
}
