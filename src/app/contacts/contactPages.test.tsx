/*
 * Tests the contact pages against fake kit services and a real page stack that is set as the app's
 * navigator. Tests queue an answer on a fake, trigger the load, and then read the DOM, the fake's
 * recorded calls or the top stack entry. Navigation is mostly checked on the pushed React element,
 * its type and props, without rendering the target page. The fakes and the stack are rebuilt
 * before each test and the navigator is cleared afterwards, so no state carries over.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactFakes, friend, ok, type ContactFakes } from '../../kit/contacts/testing/contactFakes.ts';
import type { ImConversation, ImGroupInfo } from '../../platform/im/index.ts';
import { PageStack, PageStackView } from '../../platform/navigation/index.ts';
import { ContactsTabPage } from '../home/ContactsTabPage.tsx';
import { openChatPage } from '../home/openChat.tsx';
import { ContactsTabController } from '../home/tabControllers.ts';
import { setAppNavigator } from '../navigator.ts';
import { GroupEventModel, type GroupService, type ChatViewModel } from '../../kit/core/index.ts';
import { ADD_FRIEND_ROUTE } from './AddFriendPage.tsx';
import { BlackListPage } from './BlackListPage.tsx';
import { GroupListPage } from './GroupListPage.tsx';
import { NewFriendsPage } from './NewFriendsPage.tsx';
import { UserDetailsPage } from './UserDetailsPage.tsx';

// Vitest lifts this above the imports, so the pages that import openChatPage get the mock,
// including where it serves as a default prop value.
vi.mock('../home/openChat.tsx', () => ({ openChatPage: vi.fn() }));

let fakes: ContactFakes;
let stack: PageStack;

beforeEach(() => {
  // The mock is created once for the whole module, so its recorded calls must be cleared or a call
  // count would include earlier tests.
  vi.mocked(openChatPage).mockClear();
  fakes = contactFakes();
  // Only the two paths the tests need are registered. With history off, the stack is driven by its
  // own calls.
  stack = new PageStack(
    [
      { path: '/index', page: () => <p>home</p> },
      { path: ADD_FRIEND_ROUTE, page: () => <p data-testid="add-friend-page">add</p> },
    ],
    { isSignedIn: () => true, useHistory: false, log: () => {} },
  );
  // The pages look the navigator up through appNavigator(), so it has to be set before a test taps
  // anything that navigates.
  setAppNavigator(stack);
  stack.replaceAll('/index');
});

afterEach(() => {
  stack.dispose();
  setAppNavigator(undefined);
});

/**
 * Type 1 stands for an incoming request in these tests; a test that needs another type overrides
 * the field.
 */
const application = (userID: string, nickName = '') => ({ userID, nickName, faceUrl: '', addTime: 0, addSource: '', addWording: 'hi', type: 1 });
/**
 * The node of an entry is the element handed to pushPage, so its type can be compared with a page
 * component even though nothing renders it.
 */
const topPage = () => stack.getEntries().at(-1)?.node;

describe('the Contacts tab', () => {
  function renderTab() {
    const tab = new ContactsTabController();
    render(<ContactsTabPage tab={tab} model={fakes.contacts} />);
    return tab;
  }

  it('shows the three entries over "无联系人" while there are no friends, and the friends once loaded', async () => {
    renderTab();
    expect(screen.getAllByTestId(/^contact-entry-/).map((e) => e.textContent)).toEqual(['新的朋友', '群聊', '黑名单']);
    expect(screen.getByText('无联系人')).toBeInTheDocument();
    // The answer is set before the load is called, as the load is what consumes it. The act call
    // wraps the load so that the resulting state updates are rendered before the next assertion.
    fakes.friends.answer('getFriendList', ok([friend('u2', '张三'), friend('u1', 'Bob')]));
    await act(() => fakes.contacts.loadFriendList());
    expect(screen.queryByText('无联系人')).toBeNull();
    // The friends are given as 张三, Bob but come out under B and then Z: the Chinese name is filed
    // under the first letter of its romanised form, and the headers are sorted.
    expect(screen.getAllByTestId('index-header').map((h) => h.textContent)).toEqual(['B', 'Z']);
    expect(screen.getAllByTestId(/^contact-entry-/)).toHaveLength(3);
  });

  // The three counts cover no badge at all, a plain number, and the cap, where 120 is shown as
  // "99+".
  it.each([
    [0, null],
    [1, '1'],
    [120, '99+'],
  ])('with %i pending requests the "新的朋友" row shows %s', async (count, text) => {
    renderTab();
    // The unread count and the list length agree, so the case holds whichever of the two the badge
    // is drawn from.
    fakes.friends.answer('getFriendApplicationList', ok({ unreadCount: count, friendApplicationList: Array.from({ length: count }, (_, i) => application(`u${i}`)) }));
    await act(() => fakes.contacts.loadFriendApplications());
    const badge = within(screen.getByTestId('contact-entry-newContact')).queryByTestId('unread-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  // The ID is the suffix of the entry's test ID, and the component is the expected element type on
  // top of the stack.
  it.each([
    ['newContact', NewFriendsPage],
    ['groupList', GroupListPage],
    ['blackList', BlackListPage],
  ] as const)('a tap on %s opens its page', (id, Page) => {
    renderTab();
    fireEvent.click(screen.getByTestId(`contact-entry-${id}`));
    // One entry is the start page and the other the page just pushed, so this also catches a tap
    // that pushes twice.
    expect(stack.getEntries()).toHaveLength(2);
    expect((topPage() as { type?: unknown }).type).toBe(Page);
  });

  it('a tap on a friend opens their details', async () => {
    renderTab();
    fakes.friends.answer('getFriendList', ok([friend('u1', 'Bob')]));
    await act(() => fakes.contacts.loadFriendList());
    fireEvent.click(screen.getByTestId('contact-row'));
    const page = topPage() as { type?: unknown; props: { userID: string } };
    expect(page.type).toBe(UserDetailsPage);
    expect(page.props.userID).toBe('u1');
  });
});

describe('the new-friends page', () => {
  it('says "暂无新的朋友" without requests, leads to "/add_friend", and an accepted request leaves for the friend list', async () => {
    // Here the stack itself is rendered, so the pushed page is live and its buttons can be used.
    render(<PageStackView stack={stack} />);
    act(() => void stack.pushPage(<NewFriendsPage model={fakes.contacts} />));
    expect(screen.getByText('暂无新的朋友')).toBeInTheDocument();

    // One incoming request and one of type 2 are answered together, to show that the list filters
    // by type and does not print whatever arrives.
    fakes.friends.answer('getFriendApplicationList', ok({ unreadCount: 1, friendApplicationList: [application('u7'), { ...application('u8', 'Out'), type: 2 }] }));
    await act(() => fakes.contacts.loadFriendApplications());
    // Requests sent out are not listed.
    const rows = screen.getAllByTestId('friend-application');
    expect(rows.map((r) => r.dataset.userId)).toEqual(['u7']);

    // Both answers are replaced before the tap, because accepting leads to fresh loads: the
    // request list is then empty and the friend list holds the accepted user.
    fakes.friends.answer('getFriendApplicationList', ok({ unreadCount: 0, friendApplicationList: [] }));
    fakes.friends.answer('getFriendList', ok([friend('u7', 'Seven')]));
    fireEvent.click(within(rows[0]).getByRole('button', { name: '同意' }));
    await waitFor(() => expect(screen.getByText('暂无新的朋友')).toBeInTheDocument());
    // The request's own type is sent back along with the response type, so the recorded call is
    // compared as a whole.
    expect(fakes.friends.calls).toContainEqual(['acceptFriendApplication', { userID: 'u7', type: 1, responseType: 1 }]);
    expect(fakes.contacts.friendList?.map((f) => f.userID)).toEqual(['u7']);

    fireEvent.click(screen.getByRole('button', { name: '添加朋友' }));
    expect(stack.currentPath).toBe(ADD_FRIEND_ROUTE);
  });
});

describe('the black list page', () => {
  it('says "暂无黑名单" when empty; an entry without remark or nickname is listed by ID and opens its details', async () => {
    render(<PageStackView stack={stack} />);
    act(() => void stack.pushPage(<BlackListPage model={fakes.contacts} />));
    expect(screen.getByText('暂无黑名单')).toBeInTheDocument();
    // The friend is built from an ID alone, so the row has neither a remark nor a nickname and
    // must fall back to the ID.
    fakes.friends.answer('getBlackList', ok([friend('VL44444444')]));
    await act(() => fakes.contacts.loadBlackList());
    const row = screen.getByTestId('black-list-row');
    expect(row).toHaveTextContent('VL44444444');
    // The tap lands on the text inside the row, which shows that the click reaches the row's
    // handler from a child.
    fireEvent.click(within(row).getByText('VL44444444'));
    const page = topPage() as { type?: unknown; props: { userID: string } };
    expect(page.type).toBe(UserDetailsPage);
    expect(page.props.userID).toBe('VL44444444');
  });
});

describe('the group list page', () => {
  // Leaving out the name gives a group whose groupName is undefined.
  const group = (groupID: string, groupName?: string): ImGroupInfo => ({ groupID, groupType: 'Work', groupName });
  const events = () => new GroupEventModel({} as GroupService, {} as ChatViewModel);

  it('leaves out discussion groups and says "暂无群聊" when nothing else is left', async () => {
    fakes.groups.answer('getJoinedGroupList', ok([group('@TGS#im_discuss_1', 'Talk')]));
    render(<GroupListPage model={fakes.contacts} groupEvents={events()} lookUpConversation={async () => undefined} />);
    // Waiting for the request first makes sure the empty text is not accepted from a page that
    // never asked for its groups.
    await waitFor(() => expect(fakes.groups.calls.map(([op]) => op)).toContain('getJoinedGroupList'));
    expect(await screen.findByText('暂无群聊')).toBeInTheDocument();
    expect(screen.queryByTestId('group-row')).toBeNull();
  });

  // The lookup finds nothing, so the page has to build the conversation itself: group
  // 'VL100000001' becomes 'group_VL100000001' with type 2 and the group's name as the shown name.
  it('a joined group without a conversation yet still opens its chat', async () => {
    fakes.groups.answer('getJoinedGroupList', ok([group('VL100000001', '测试群')]));
    render(<GroupListPage model={fakes.contacts} groupEvents={events()} lookUpConversation={async () => undefined} />);
    fireEvent.click(await screen.findByTestId('group-row'));
    await waitFor(() => expect(openChatPage).toHaveBeenCalledTimes(1));
    expect(vi.mocked(openChatPage).mock.calls[0][0]).toMatchObject({ conversationID: 'group_VL100000001', type: 2, groupID: 'VL100000001', showName: '测试群' });
  });
});

describe('the details page', () => {
  // Prepares everything the page loads and only then renders it, since loading starts with the
  // page. The relation goes into both the friend info and the friend check so that the two agree.
  // Returned is the mock that receives the conversation when "发送消息" is tapped.
  function showDetails(userID: string, relation: number, { onRemarkChanged, conversation }: { onRemarkChanged?: (r: string, name: string) => void; conversation?: Partial<ImConversation> } = {}) {
    fakes.selfInfo.setValueAndNotify(friend('me', 'Me').userProfile);
    fakes.friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation, friendInfo: friend(userID, 'Ann', '') }]));
    fakes.friends.answer('checkFriend', ok([{ userID, resultCode: 0, resultInfo: '', resultType: relation }]));
    // Without a conversation the answer is a success that carries no data, which is how the tests
    // express that none exists yet.
    fakes.conversations.answer('getConversation', conversation ? ok({ conversationID: `c2c_${userID}`, type: 1, userID, ...conversation }) : { code: 0, desc: '' });
    const onSend = vi.fn();
    render(<UserDetailsPage userID={userID} onRemarkChanged={onRemarkChanged} onSendMessage={onSend} locator={fakes.locator} isDesktop={false} />);
    return onSend;
  }

  // Relation 3 is used for a friend and 0 for a non-friend. The third case has the same ID as the
  // own profile set in showDetails, so it covers looking at oneself.
  it.each([
    ['a friend', 'u1', 3],
    ['a stranger', 'u1', 0],
    ['oneself', 'me', 0],
  ])('for %s shows "详细资料" with the search row and the three action rows', async (_who, userID, relation) => {
    showDetails(userID, relation);
    await screen.findByTestId('user-profile');
    expect(screen.getByRole('heading')).toHaveTextContent('详细资料');
    expect(screen.getByText('查找聊天内容')).toBeInTheDocument();
    expect(within(screen.getByTestId('profile-action-rows')).getAllByRole('button').map((b) => b.textContent)).toEqual(['发送消息', '语音通话', '视频通话']);
  });

  // The fallback conversation is made from the profile: the ID is 'c2c_' plus 'u1', and the shown
  // name is the nickname 'Ann'.
  it('"发送消息" without a prior conversation opens the chat of "c2c_" + the user ID', async () => {
    const onSend = showDetails('u1', 3);
    fireEvent.click(await screen.findByRole('button', { name: '发送消息' }));
    expect(onSend).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'c2c_u1', type: 1, userID: 'u1', showName: 'Ann' }));
  });

  // The shown name and the pinned flag differ from anything the fallback would hold, so a match
  // proves that the loaded conversation was passed on.
  it('"发送消息" opens the loaded conversation when there is one', async () => {
    const onSend = showDetails('u1', 3, { conversation: { showName: 'Ann chat', isPinned: true } });
    fireEvent.click(await screen.findByRole('button', { name: '发送消息' }));
    expect(onSend).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'c2c_u1', showName: 'Ann chat', isPinned: true }));
  });

  // Runs three remarks through the same page in order: one refused, one accepted and one cleared.
  // The order matters, because the first step asserts that the callback has not been called at
  // all.
  it('a remark set on the page reaches the caller\'s callback; a refused one does not', async () => {
    const onRemark = vi.fn();
    showDetails('u1', 3, { onRemarkChanged: onRemark });
    const setRemark = async (text: string) => {
      fireEvent.click(await screen.findByTestId('remark-bar'));
      // The label can match more than one element, so the last match is taken as the field.
      const field = (await screen.findAllByLabelText('修改备注名')).at(-1)!;
      fireEvent.change(field, { target: { value: text } });
      fireEvent.submit(field.closest('form')!);
    };
    fakes.friends.answer('setFriendInfo', { code: 30001, desc: 'refused' });
    await setRemark('Nope');
    // The refusal must have been requested before the negative check, which would otherwise pass
    // simply because nothing had happened yet.
    await waitFor(() => expect(fakes.friends.calls.filter(([op]) => op === 'setFriendInfo')).toHaveLength(1));
    expect(onRemark).not.toHaveBeenCalled();
    fakes.friends.answer('setFriendInfo', { code: 0, desc: '' });
    await setRemark('Annie');
    // The second argument is the name to show; with a remark set, that is the remark itself.
    await waitFor(() => expect(onRemark).toHaveBeenCalledWith('Annie', 'Annie'));
    // A cleared remark leaves the user with their own name.
    await setRemark('');
    // An empty remark is falsy, so the page falls back to the nickname and calls back with '' and
    // 'Ann'. The last call is checked because 'Annie' was already recorded.
    await waitFor(() => expect(onRemark).toHaveBeenLastCalledWith('', 'Ann'));
  });
});
