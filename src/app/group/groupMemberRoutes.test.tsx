/*
 * Exercises the group member routes and pickNewOwner on both layouts: with isDesktop true the page
 * body must appear in a popup, with false it must go to the page stack. Each test loads group g1
 * into a fixture model with canned IM answers, calls a route with a stack that only records pushed
 * nodes, and then clicks rows and checks which IM calls the fixture saw. popupOpen is a live
 * import binding shared by all tests here, so each read gives the current state and a popup left
 * open would leak into the next test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImFriendInfo, ImGroupMember } from '../../platform/im/index.ts';
import { DEFAULT_KIT_THEME, dismissToast, popupOpen } from '../../kit/core/index.ts';
import { groupInfo, groupMember, profileFixture, REFUSED, SELF_ID } from '../../kit/core/testing/groupProfileFixture.ts';
import type { GroupMemberRoutes } from '../../kit/group/index.ts';
import { ADD_MEMBERS_FAILED_TEXT } from './AddGroupMembersPage.tsx';
import { groupMemberRoutes, pickNewOwner, type MemberPageStack } from './groupMemberRoutes.tsx';
import { settleOverlays } from '../../kit/core/testing/settleOverlays.ts';

vi.mock('../../kit/core/kitLog.ts', () => ({ kitLogInfo: () => {}, kitLogError: () => {} }));

afterEach(async () => {
  // A popup left open would keep the next one from showing.
  if (popupOpen) act(() => fireEvent.keyDown(window, { key: 'Escape' }));
  dismissToast();
  await settleOverlays();
  // Empties the body so that document-wide queries, such as memberRow, cannot match rows left by
  // the previous test.
  document.body.innerHTML = '';
});

/**
 * The cast lets the profile carry just these three fields. With an empty remark, nickName is the
 * one readable name the fixture gives.
 */
function friend(userID: string, nickName: string): ImFriendInfo {
  return { userID, friendRemark: '', userProfile: { userID, nickName, faceUrl: '' } as ImFriendInfo['userProfile'] };
}

/**
 * The signed-in user leads the list as owner (role 400), which gives the remove and transfer lists
 * a row they must leave out.
 */
const MEMBERS = [groupMember(SELF_ID, { nickName: 'Me', role: 400 }), groupMember('u1', { nickName: 'Ann' }), groupMember('u2', { nickName: 'Bob' })];

/** A Work group of three whose information counts ten members; Cat is a friend outside it. */
async function setUp() {
  const f = profileFixture();
  // The count of ten disagrees with the three served members on purpose: the title 群成员(3人) can
  // then only come from the loaded list.
  f.serve(groupInfo({ groupType: 'Work', role: 400, memberCount: 10 }), MEMBERS);
  // u1 is both friend and member, while u3 is a friend only, so the add page has one row to
  // disable and one to pick.
  f.answer('friends', 'getFriendList', { code: 0, desc: '', data: [friend('u1', 'Ann'), friend('u3', 'Cat')] });
  f.model.loadGroupProfile('g1');
  // Lets the promises started by loadGroupProfile settle first, because openAllMembers reads
  // model.memberList at the moment it is called.
  await act(async () => {});
  const pushed: ReactNode[] = [];
  const stack: MemberPageStack = {
    pushPage: ((node: ReactNode) => {
      pushed.push(node);
      // The promise never settles, like a page nobody has left yet. A test that awaited a push
      // would hang.
      return new Promise(() => {});
    }) as MemberPageStack['pushPage'],
    pop: () => true,
  };
  return { f, stack, pushed, routes: groupMemberRoutes(stack) };
}

const at = (isDesktop: boolean) => ({ isDesktop, theme: DEFAULT_KIT_THEME });
/**
 * getByRole throws unless exactly one dialog exists, so each use also proves that a single popup
 * is showing.
 */
const popup = () => screen.getByRole('dialog');
/**
 * The async act flushes the promise work behind the click, so the IM answer has been handled
 * before the next expectation runs.
 */
const check = () => act(async () => fireEvent.click(within(popup()).getByRole('button', { name: 'confirm' })));
/**
 * The non-null mark only satisfies the type checker. A missing row still gives null, and the
 * checks that the user's own row is absent rely on that.
 */
const memberRow = (userID: string) => document.querySelector<HTMLElement>(`[data-testid="group-member-row"][data-user-id="${userID}"]`)!;
const contactRow = (userID: string) => document.querySelector<HTMLElement>(`[data-testid="contact-row"][data-user-id="${userID}"]`)!;

describe('member pages of the member section', () => {
  // confirmable picks the button expected in the popup: 'confirm' for the add and remove pages,
  // 'close' for the plain member list.
  it.each<{ route: keyof GroupMemberRoutes; page: string; title: string; size: { width: string; height: string }; confirmable: boolean }>([
    { route: 'openAllMembers', page: 'group-all-members-page', title: '群成员(3人)', size: { width: '50vw', height: '80vh' }, confirmable: false },
    { route: 'openAddMembers', page: 'add-group-members-page', title: '添加群成员', size: { width: '350px', height: '460px' }, confirmable: true },
    { route: 'openRemoveMembers', page: 'delete-group-members-page', title: '删除群成员', size: { width: '350px', height: '460px' }, confirmable: true },
  ])('$route: a wide screen shows the body in a popup titled "$title"; a narrow one pushes the page with its bar', async ({ route, page, title, size, confirmable }) => {
    const { f, pushed, routes } = await setUp();
    act(() => routes[route]!(f.model, at(true)));
    expect(pushed).toEqual([]);
    expect(popup()).toHaveAccessibleName(title);
    expect(popup()).toHaveStyle(size);
    expect(within(popup()).getByTestId(page)).toBeInTheDocument();
    // The popup carries the title and the confirm; the page shows no bar of its own.
    expect(within(popup()).queryByRole('button', { name: 'back' })).toBeNull();
    expect(within(popup()).queryByRole('button', { name: '确定' })).toBeNull();
    expect(within(popup()).getByRole('button', { name: confirmable ? 'confirm' : 'close' })).toBeInTheDocument();
    // The popup has to be gone before the narrow half, or the popupOpen check there would see this
    // one.
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));

    act(() => routes[route]!(f.model, at(false)));
    expect(popupOpen).toBe(false);
    expect(pushed).toHaveLength(1);
    // The fake stack never displays what it gets, so the pushed node is rendered by hand to look
    // for its bar.
    render(<>{pushed[0]}</>);
    expect(screen.getByTestId(page)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'back' })).toBeInTheDocument();
  });

  it('the add popup\'s check mark invites the pick and closes; a refusal keeps it open with the pick', async () => {
    const { f, routes } = await setUp();
    f.answer('group', 'inviteUserToGroup', REFUSED);
    act(() => routes.openAddMembers!(f.model, at(true)));
    // Ann is already in the group, so her row cannot be picked. Cat (u3) can.
    expect(contactRow('u1')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(contactRow('u3'));
    await check();
    expect(f.callsOf('group', 'inviteUserToGroup')).toEqual([expect.objectContaining({ groupID: 'g1', userList: ['u3'] })]);
    expect(await screen.findByText(ADD_MEMBERS_FAILED_TEXT)).toBeInTheDocument();
    // The route sets pageCloses, which leaves closing to the page, and the page does not close on
    // a refusal.
    expect(popupOpen).toBe(true);

    // Only the answer changes before the second try. No row is clicked again, so userList ['u3']
    // in the second call shows that the pick outlived the refusal.
    f.answer('group', 'inviteUserToGroup', { code: 0, desc: '', data: [{ memberID: 'u3', result: 1 }] });
    await check();
    expect(f.callsOf('group', 'inviteUserToGroup')).toHaveLength(2);
    expect(f.callsOf('group', 'inviteUserToGroup')[1]).toEqual(expect.objectContaining({ userList: ['u3'] }));
    expect(popupOpen).toBe(false);
  });

  it('the remove popup\'s check mark removes the picked members in picking order and closes; with none picked it sends nothing', async () => {
    const { f, routes } = await setUp();
    act(() => routes.openRemoveMembers!(f.model, at(true)));
    expect(memberRow(SELF_ID)).toBeNull();
    await check();
    expect(f.callsOf('group', 'kickGroupMember')).toEqual([]);
    expect(popupOpen).toBe(false);

    act(() => routes.openRemoveMembers!(f.model, at(true)));
    // Bob is clicked before Ann, the reverse of MEMBERS, so ['u2', 'u1'] can only be picking order
    // and not list order.
    fireEvent.click(memberRow('u2'));
    fireEvent.click(memberRow('u1'));
    await check();
    expect(f.callsOf('group', 'kickGroupMember')).toEqual([expect.objectContaining({ groupID: 'g1', memberList: ['u2', 'u1'] })]);
    expect(popupOpen).toBe(false);
  });
});

describe('pickNewOwner', () => {
  it('a wide screen picks in a popup: the check mark hands over the pick, leaving without one hands over nothing', async () => {
    const { f, stack, pushed } = await setUp();
    let picked: Promise<readonly ImGroupMember[] | undefined> = Promise.resolve(undefined);
    // void keeps the callback from returning the promise. act would take a returned promise for
    // async work and expect to be awaited.
    act(() => void (picked = pickNewOwner(stack, f.model, at(true))));
    expect(popup()).toHaveAccessibleName('转让群主');
    expect(popup()).toHaveStyle({ width: '50vw', height: '80vh' });
    expect(memberRow(SELF_ID)).toBeNull();
    fireEvent.click(memberRow('u2'));
    await check();
    // The closing popup also calls resolve(undefined), but a promise settles once, so the pick
    // handed to onPicked first is the one that stays.
    expect((await picked)?.map((m) => m.userID)).toEqual(['u2']);
    expect(popupOpen).toBe(false);

    act(() => void (picked = pickNewOwner(stack, f.model, at(true))));
    fireEvent.click(memberRow('u1'));
    // Escape skips the confirm, so onPicked never runs and the clicked u1 is dropped. The promise
    // then settles through the popup's own then.
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));
    expect(await picked).toBeUndefined();
    expect(pushed).toEqual([]);
  });

  it('a narrow screen pushes the picker page', async () => {
    const { f, stack, pushed } = await setUp();
    // Not awaited, since the recording stack's promise stays pending for good.
    void pickNewOwner(stack, f.model, at(false));
    expect(popupOpen).toBe(false);
    render(<>{pushed[0]}</>);
    expect(screen.getByTestId('transfer-owner-page')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '完成' })).toBeInTheDocument();
  });
});
