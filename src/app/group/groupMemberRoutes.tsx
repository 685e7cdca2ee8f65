import type { ImGroupMember } from '../../platform/im/index.ts';
import type { PageStack } from '../../platform/navigation/index.ts';
import { kitT, type GroupProfileModel } from '../../kit/core/index.ts';
import {
  LIST_POPUP_HEIGHT, LIST_POPUP_WIDTH, MEMBER_EDIT_POPUP_HEIGHT_PX, MEMBER_EDIT_POPUP_WIDTH_PX, showPagePopup,
  type GroupMemberRoutes, type MemberRouteContext,
} from '../../kit/group/index.ts';
import { AddGroupMembersPage, type AddGroupMembersDeps } from './AddGroupMembersPage.tsx';
import { DeleteGroupMembersPage } from './DeleteGroupMembersPage.tsx';
import { GroupAllMembersPage } from './GroupAllMembersPage.tsx';
import { TransferOwnerPage } from './TransferOwnerPage.tsx';

/** What the routes need of the app's page stack. */
export type MemberPageStack = Pick<PageStack, 'pushPage' | 'pop'>;

/** The member pages of the profile's member section: pushed on narrow screens, in popups on wide ones. */
export function groupMemberRoutes(stack: MemberPageStack, deps?: AddGroupMembersDeps): GroupMemberRoutes {
  return {
    openAllMembers: (model, { isDesktop, theme }) => {
      const openedWith = model.memberList;
      if (!isDesktop) return void stack.pushPage(<GroupAllMembersPage model={model} openedWith={openedWith} />);
      void showPagePopup({
        // The loaded members, not the group's count, which can differ while members still load.
        title: kitT('群成员({{option1}}人)', { option1: openedWith.length }),
        width: LIST_POPUP_WIDTH,
        height: LIST_POPUP_HEIGHT,
        theme,
        build: () => <GroupAllMembersPage model={model} openedWith={openedWith} inPopup />,
      });
    },
    openAddMembers: (model, { isDesktop, theme }) => {
      if (!isDesktop) return void stack.pushPage(<AddGroupMembersPage model={model} close={() => stack.pop()} deps={deps} />);
      void showPagePopup({
        title: kitT('添加群成员'),
        width: MEMBER_EDIT_POPUP_WIDTH_PX,
        height: MEMBER_EDIT_POPUP_HEIGHT_PX,
        theme,
        confirmable: true,
        // A refused invitation keeps the popup open with the pick, for another try.
        pageCloses: true,
        build: (close, key) => <AddGroupMembersPage model={model} close={close} deps={deps} pageKey={key} />,
      });
    },
    openRemoveMembers: (model, { isDesktop, theme }) => {
      if (!isDesktop) return void stack.pushPage(<DeleteGroupMembersPage model={model} close={() => stack.pop()} />);
      void showPagePopup({
        title: kitT('删除群成员'),
        width: MEMBER_EDIT_POPUP_WIDTH_PX,
        height: MEMBER_EDIT_POPUP_HEIGHT_PX,
        theme,
        confirmable: true,
        build: (close, key) => <DeleteGroupMembersPage model={model} close={close} pageKey={key} />,
      });
    },
  };
}

/** The new owner: from a pushed picker on narrow screens, from a popup's confirm on wide ones; none when left without a pick. */
export function pickNewOwner(stack: MemberPageStack, model: GroupProfileModel, { isDesktop, theme }: MemberRouteContext): Promise<readonly ImGroupMember[] | undefined> {
  if (!isDesktop) return stack.pushPage<readonly ImGroupMember[]>(<TransferOwnerPage model={model} close={(picked) => stack.pop(picked)} />);
  return new Promise((resolve) => {
    void showPagePopup({
      title: kitT('转让群主'),
      width: LIST_POPUP_WIDTH,
      height: LIST_POPUP_HEIGHT,
      theme,
      confirmable: true,
      build: (close, key) => <TransferOwnerPage model={model} close={() => close()} pageKey={key} onPicked={resolve} />,
    }).then(() => resolve(undefined));
  });
}
