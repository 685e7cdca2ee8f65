/*
 * Tests the way into a group: searching it by ID, sending a join request, and answering such
 * requests as its administrator. The search view runs against hand-made service stubs whose
 * answers can be held back, which lets a test choose the order in which they arrive. The two pages
 * run against real services and models placed over recording SDK fakes, so their tests check the
 * parameters that reach the SDK. Asynchronous steps are wrapped in `act`, so that promise
 * callbacks and the redraws they cause are done before the expectations.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IM_GROUP_APPLICATION__NEED_ADMIN_APPROVE, IM_GROUP_APPLICATION_GET_TYPE_INVITE, IM_GROUP_APPLICATION_GET_TYPE_JOIN, type ImConversation, type ImGroupApplication, type ImGroupInfo, type ImGroupInfoResult } from '../../platform/im/index.ts';
import { type ConversationService, GroupService, type GroupSdk, type JoinSdk, type KitCallbackRecord, type KitCore, KitTokens, MessageService, type MessageSdk, ChatViewModel, type ContactListModel, KitModelTokens, SelfInfoModel, ServiceLocator } from '../core/index.ts';
import { fakeArea, recordingKitCore } from '../core/testing/fakeSdk.ts';
import { GroupApplicationListPage, JOIN_REQUEST_RELOAD_DELAY_MS } from './GroupApplicationListPage.tsx';
import { GroupJoinRequestPage, JOIN_REQUEST_SENT_TEXT } from './GroupJoinRequestPage.tsx';
import { ALREADY_MEMBER_TEXT, GROUP_NOT_FOUND_TEXT, GroupJoinSearchView, type GroupJoinServices } from './GroupJoinSearchView.tsx';

// Some tests switch to fake timers; restoring them here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

const group = (groupID: string, groupName = '', groupType = 'Public'): ImGroupInfo => ({ groupID, groupName, groupType });
/**
 * A successful lookup entry; the failing one in the first test carries a non-zero code and no
 * group.
 */
const found = (g: ImGroupInfo): ImGroupInfoResult => ({ resultCode: 0, resultMessage: '', groupInfo: g });

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * Gives a test control over when a promise settles. The executor runs synchronously, so `resolve`
 * is already the real one when the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stubs for the search view. `asked` records the looked-up IDs in order, `pending` holds the
 * lookups still waiting for an answer, and `reports` collects the kit callbacks. Through the casts
 * the stubs have just the methods listed, so a view that calls another one fails with a TypeError.
 */
function searchServices(opts: { joined?: ImGroupInfo[]; lookups?: Record<string, ImGroupInfoResult[] | undefined>; conversation?: ImConversation; contactGroups?: ImGroupInfo[] } = {}) {
  const reports: KitCallbackRecord[] = [];
  const asked: string[] = [];
  const pending = new Map<string, Deferred<ImGroupInfoResult[] | undefined>>();
  // `joinedGroups` stays undefined until `loadJoinedGroupList` has run, so the view finds the
  // contact groups only after asking for them.
  const contactListModel = { joinedGroups: undefined as ImGroupInfo[] | undefined, loadJoinedGroupList: vi.fn(async () => void (contactListModel.joinedGroups = opts.contactGroups)) };
  const services: GroupJoinServices = {
    groupService: {
      getJoinedGroupList: vi.fn(async () => opts.joined),
      getGroupsInfo: vi.fn((ids: readonly string[]) => {
        asked.push(ids[0]);
        // Uses `in` and not the value, because an ID listed with undefined means a lookup that
        // failed at once, while an ID not listed stays pending until the test resolves it.
        if (opts.lookups && ids[0] in opts.lookups) return Promise.resolve(opts.lookups[ids[0]]);
        const d = deferred<ImGroupInfoResult[] | undefined>();
        pending.set(ids[0], d);
        return d.promise;
      }),
    } as unknown as GroupService,
    conversationService: { findConversationById: vi.fn(async () => opts.conversation) } as unknown as ConversationService,
    contactListModel: contactListModel as unknown as ContactListModel,
    kitCore: { dispatchKitCallback: (r: KitCallbackRecord) => reports.push(r) } as unknown as KitCore,
  };
  return { services, reports, asked, pending, contactListModel };
}

const field = () => screen.getByRole('searchbox', { name: '搜索群ID' });
/**
 * Types and submits like a user. The async `act` lets lookups that are already answered reach the
 * screen before it returns.
 */
async function searchFor(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => fireEvent.submit(field()));
}
/**
 * The query form returns an empty list when there are no cards, where the `get` form would throw.
 */
const cards = () => screen.queryAllByTestId('group-join-result');

describe('GroupJoinSearchView', () => {
  it('searches the ID as typed and shows its card, or "该群聊不存在" for an unknown or failed lookup', async () => {
    // The key ' VL1 ' keeps its spaces. A view that trimmed the text would ask for 'VL1', which is
    // not listed, and no card would appear. VL2 is an answer with an error code, VL3 a call
    // without any result; both must end in the same text.
    const { services, asked } = searchServices({ lookups: { ' VL1 ': [found(group('VL1', 'Hikers'))], VL2: [{ resultCode: 10010, resultMessage: 'no' }], VL3: undefined } });
    render(<GroupJoinSearchView services={services} onOpenConversation={vi.fn()} onOpenJoinRequest={vi.fn()} />);
    await searchFor(' VL1 ');
    expect(asked).toEqual([' VL1 ']);
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Hikers');
    expect(cards()[0]).toHaveTextContent('ID: VL1');
    expect(cards()[0]).toHaveTextContent('群类型: 公开群');
    // The card of the first search must also be gone after each of these.
    for (const id of ['VL2', 'VL3']) {
      await searchFor(id);
      expect(cards()).toHaveLength(0);
      expect(screen.getByText(GROUP_NOT_FOUND_TEXT)).toBeInTheDocument();
    }
  });

  it('an older answer that arrives after a newer search is dropped', async () => {
    const { services, pending } = searchServices();
    render(<GroupJoinSearchView services={services} onOpenConversation={vi.fn()} onOpenJoinRequest={vi.fn()} />);
    await searchFor('VLold');
    await searchFor('VLnew');
    // The newer search is answered first and the older one last. A view that took answers in order
    // of arrival would end up showing 'Old'.
    await act(async () => pending.get('VLnew')!.resolve([found(group('VLnew', 'New'))]));
    await act(async () => pending.get('VLold')!.resolve([found(group('VLold', 'Old'))]));
    expect(cards().map((c) => within(c).getByTestId('group-card-title').textContent)).toEqual(['New']);
  });

  it('clearing the field hides the cards at once, and a late answer does not bring them back', async () => {
    const { services, pending } = searchServices();
    render(<GroupJoinSearchView services={services} onOpenConversation={vi.fn()} onOpenJoinRequest={vi.fn()} />);
    await searchFor('VL1');
    // Empties the field while the lookup for VL1 is still open.
    fireEvent.change(field(), { target: { value: '' } });
    await act(async () => pending.get('VL1')!.resolve([found(group('VL1'))]));
    // Typing again without submitting shows that the late answer was dropped and not merely hidden
    // behind the empty field.
    fireEvent.change(field(), { target: { value: 'VL' } });
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText(GROUP_NOT_FOUND_TEXT)).toBeNull();
  });

  it('an ID handed in is searched once without typing; a nameless group shows its ID as title', async () => {
    const { services, asked } = searchServices({ lookups: { VL9: [found(group('VL9'))] } });
    // The lookup starts on mount here, so the render itself has to sit inside the async `act`.
    await act(async () => render(<GroupJoinSearchView initialGroupId="VL9" services={services} onOpenConversation={vi.fn()} onOpenJoinRequest={vi.fn()} />));
    expect(asked).toEqual(['VL9']);
    expect(field()).toHaveValue('VL9');
    expect(within(cards()[0]).getByTestId('group-card-title')).toHaveTextContent('VL9');
  });

  // `opens` undefined stands for the join request page. In the second case no conversation is
  // found, yet the user is a member, so one is expected with the ID `group_VL1`. In the last case
  // the joined groups could not be read, and the tap is treated as coming from someone outside the
  // group.
  it.each([
    { name: 'a member with a conversation', joined: [group('VL1')], conversation: { conversationID: 'group_VL1', type: 2 } as ImConversation, contactGroups: undefined, opens: 'group_VL1' },
    { name: 'a member whose conversation is not listed yet', joined: [group('VL1')], conversation: undefined, contactGroups: [group('VL1', 'Hikers')], opens: 'group_VL1' },
    { name: 'not a member', joined: [group('VL2')], conversation: undefined, contactGroups: undefined, opens: undefined },
    { name: 'unknown joined groups', joined: undefined, conversation: undefined, contactGroups: undefined, opens: undefined },
  ])('tapping the card for $name', async ({ joined, conversation, contactGroups, opens }) => {
    const { services, reports } = searchServices({ joined, conversation, contactGroups, lookups: { VL1: [found(group('VL1', 'Hikers'))] } });
    const onOpenConversation = vi.fn();
    const onOpenJoinRequest = vi.fn();
    render(<GroupJoinSearchView services={services} onOpenConversation={onOpenConversation} onOpenJoinRequest={onOpenJoinRequest} />);
    await searchFor('VL1');
    await act(async () => fireEvent.click(cards()[0]));
    if (opens) {
      // Conversation ID and type are enough for both member cases: the found conversation has
      // them, and the one made up for an unlisted group must have them too.
      expect(onOpenConversation).toHaveBeenCalledWith('VL1', expect.objectContaining({ conversationID: opens, type: 2 }));
      expect(reports.map((r) => r.infoText)).toEqual([ALREADY_MEMBER_TEXT]);
      expect(onOpenJoinRequest).not.toHaveBeenCalled();
    } else {
      // No conversation may open alongside the request page, just as no request page may open for
      // a member.
      expect(onOpenJoinRequest).toHaveBeenCalledWith(expect.objectContaining({ groupID: 'VL1' }));
      expect(onOpenConversation).not.toHaveBeenCalled();
    }
  });
});

/**
 * Real services over fake SDK areas, so service code runs and only the SDK is replaced. Two areas
 * are kept apart because `joinGroup` arrives at the general one, while listing and answering
 * applications arrive at the group one.
 */
function kitFakes() {
  const { kitCore, reports } = recordingKitCore();
  const groups = fakeArea<GroupSdk>();
  const general = fakeArea<JoinSdk>();
  const groupService = new GroupService(kitCore, () => groups.area, () => general.area);
  const chatViewModel = new ChatViewModel(new MessageService(kitCore, () => fakeArea<MessageSdk>().area), groupService);
  const selfInfo = new SelfInfoModel();
  // A fresh locator per call, separate from the shared one, so no state passes from test to test.
  const locator = new ServiceLocator();
  locator.register(KitTokens.KitCore, kitCore);
  locator.register(KitTokens.GroupService, groupService);
  locator.register(KitModelTokens.ChatViewModel, chatViewModel);
  locator.register(KitModelTokens.SelfInfoModel, selfInfo);
  return { reports, groups, general, chatViewModel, selfInfo, locator };
}

describe('GroupJoinRequestPage', () => {
  // `typed` undefined leaves the prefilled text alone, whereas an empty string clears it. So nick
  // 'Cat' sends '我是: Cat' untouched and an empty message once cleared.
  it.each([
    { name: 'the prefilled text', nick: 'Cat', typed: undefined, sent: '我是: Cat' },
    { name: 'an edited text', nick: '', typed: 'please let me in', sent: 'please let me in' },
    { name: 'an empty text', nick: 'Cat', typed: '', sent: '' },
  ])('sends $name with the request, tells and closes', async ({ nick, typed, sent }) => {
    const f = kitFakes();
    // Set before the render, since the prefilled text is made from the user's own profile.
    f.selfInfo.selfProfile = { userID: 'VLcat', nickName: nick } as never;
    const onClose = vi.fn();
    render(<GroupJoinRequestPage group={group('VL1', '', 'Work')} onClose={onClose} locator={f.locator} isDesktop={false} />);
    expect(screen.getByRole('heading')).toHaveTextContent('进群申请');
    expect(screen.getByTestId('group-card-title')).toHaveTextContent('VL1');
    expect(screen.getByText('群类型: 工作群')).toBeInTheDocument();
    // With an empty nickname the user ID takes its place: '我是: VLcat'.
    expect(screen.getByLabelText('填写验证信息')).toHaveValue(nick ? `我是: ${nick}` : '我是: VLcat');
    // Compares with undefined because a truth test would skip the case of the empty text.
    if (typed !== undefined) fireEvent.change(screen.getByLabelText('填写验证信息'), { target: { value: typed } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    // The comparison covers the whole call list, so a second request would fail it. The group type
    // goes out empty even though this group is a 'Work' group.
    expect(f.general.calls).toEqual([['joinGroup', { groupID: 'VL1', groupType: '', message: sent }]]);
    expect(f.reports.map((r) => r.infoText)).toEqual([JOIN_REQUEST_SENT_TEXT]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a refused request keeps the page and its text', async () => {
    const f = kitFakes();
    // Makes the fake SDK refuse the next step with a non-zero code.
    f.general.answer('joinGroup', { code: 20013, desc: 'refused' });
    const onClose = vi.fn();
    render(<GroupJoinRequestPage group={group('VL1')} onClose={onClose} locator={f.locator} isDesktop={false} />);
    fireEvent.change(screen.getByLabelText('填写验证信息'), { target: { value: 'hi' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('填写验证信息')).toHaveValue('hi');
    // Exactly one report, the error; the text about a sent request must not appear as well.
    expect(f.reports.map((r) => r.type)).toEqual(['API_ERROR']);
  });
});

/**
 * An open join request by default: type 0 and status 0. Each test overrides just what it is about.
 */
const application = (over: Partial<ImGroupApplication>): ImGroupApplication => ({ groupID: 'VL1', fromUser: 'VLc', fromUserNickName: 'Cat', fromUserFaceUrl: '', toUser: 'VLa', addTime: 100, requestMsg: 'hi', type: 0, handleStatus: 0, ...over });

describe('GroupApplicationListPage', () => {
  // Fills the view model through its own load, as the page reads the requests from there. The
  // recorded calls are then emptied in place, so that afterwards `calls[0]` is the first call the
  // page itself causes.
  async function withRequests(list: ImGroupApplication[]) {
    const f = kitFakes();
    f.groups.answer('getGroupApplicationList', { code: 0, desc: '', data: { unreadCount: 0, groupApplicationList: list } });
    await f.chatViewModel.loadGroupJoinRequests();
    f.groups.calls.length = 0;
    return f;
  }
  const rows = () => screen.getAllByTestId('group-application');

  it('lists only this group\'s requests by applicant, with handled ones marked', async () => {
    // Four requests, one of them for VL2, must leave three rows in their original order. The
    // others cover the gaps in the data: a missing message, and an empty nickname that is replaced
    // by the user ID. Status 1 reads as accepted and status 2 as refused.
    const f = await withRequests([
      application({ fromUser: 'VLc', fromUserNickName: 'Cat' }),
      application({ groupID: 'VL2', fromUser: 'VLx' }),
      application({ fromUser: 'VLd', fromUserNickName: 'VLd', handleStatus: 1, requestMsg: undefined as never }),
      application({ fromUser: 'VLe', fromUserNickName: '', handleStatus: 2 }),
    ]);
    render(<GroupApplicationListPage groupID="VL1" locator={f.locator} />);
    expect(rows().map((r) => r.getAttribute('data-user-id'))).toEqual(['VLc', 'VLd', 'VLe']);
    expect(rows()[0]).toHaveTextContent('Cat');
    expect(rows()[0]).toHaveTextContent('验证消息: hi');
    expect(within(rows()[0]).getByRole('button', { name: '同意' })).toBeInTheDocument();
    expect(rows()[1]).toHaveTextContent('VLd');
    expect(rows()[1]).toHaveTextContent('已同意');
    expect(rows()[1]).toHaveTextContent('验证消息:');
    // A handled request offers no buttons any more.
    expect(within(rows()[1]).queryByRole('button')).toBeNull();
    expect(rows()[2]).toHaveTextContent('VLe');
    expect(rows()[2]).toHaveTextContent('已拒绝');
  });

  // Each row gives the request's own type and the constant expected in the call: 0 becomes a join,
  // 1 an invitation, 2 an approval, and an unknown 7 falls back to a join. A missing time is sent
  // as 0.
  it.each([
    { name: 'accept a join', button: '同意', op: 'acceptGroupApplication', mark: '已同意', over: {}, type: IM_GROUP_APPLICATION_GET_TYPE_JOIN, addTime: 100 },
    { name: 'refuse an invitation', button: '拒绝', op: 'refuseGroupApplication', mark: '已拒绝', over: { type: 1 }, type: IM_GROUP_APPLICATION_GET_TYPE_INVITE, addTime: 100 },
    { name: 'accept an approval without a time', button: '同意', op: 'acceptGroupApplication', mark: '已同意', over: { type: 2, addTime: undefined as never }, type: IM_GROUP_APPLICATION__NEED_ADMIN_APPROVE, addTime: 0 },
    { name: 'accept an unknown type as a join', button: '同意', op: 'acceptGroupApplication', mark: '已同意', over: { type: 7 }, type: IM_GROUP_APPLICATION_GET_TYPE_JOIN, addTime: 100 },
  ])('$name: the row is marked, and the requests reload a second later', async ({ button, op, mark, over, type, addTime }) => {
    const f = await withRequests([application(over)]);
    // Switched on after the requests were loaded with real timers, but before the click, so that
    // the reload delay is measured by the fake clock.
    vi.useFakeTimers();
    render(<GroupApplicationListPage groupID="VL1" locator={f.locator} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(f.groups.calls[0]).toEqual([op, expect.objectContaining({ groupID: 'VL1', fromUser: 'VLc', toUser: 'VLa', addTime, type })]);
    // The mark is there before any reload, so it must come from the accepted answer and not from a
    // fresh list.
    expect(rows()[0]).toHaveTextContent(mark);
    expect(within(rows()[0]).queryByRole('button')).toBeNull();
    // Stops one millisecond short to prove that the reload waits out the full delay; the one step
    // after it then sets it off.
    await act(async () => vi.advanceTimersByTime(JOIN_REQUEST_RELOAD_DELAY_MS - 1));
    expect(f.groups.calls.map((c) => c[0])).toEqual([op]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(f.groups.calls.map((c) => c[0])).toEqual([op, 'getGroupApplicationList']);
  });

  it('a refused answer keeps the buttons and reloads nothing', async () => {
    const f = await withRequests([application({})]);
    // Set after the list was loaded, so the refusal concerns the answer to the request alone.
    f.groups.answer('acceptGroupApplication', { code: 10007, desc: 'not an admin' });
    vi.useFakeTimers();
    render(<GroupApplicationListPage groupID="VL1" locator={f.locator} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意' })));
    // Twice the delay leaves ample room for a reload, which must not come after a refusal.
    await act(async () => vi.advanceTimersByTime(JOIN_REQUEST_RELOAD_DELAY_MS * 2));
    expect(screen.getByRole('button', { name: '同意' })).toBeInTheDocument();
    expect(f.groups.calls.map((c) => c[0])).toEqual(['acceptGroupApplication']);
  });
});
