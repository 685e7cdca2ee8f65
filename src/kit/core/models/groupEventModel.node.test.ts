/*
 * Fires group events straight at the model's listener and checks the notice it leaves for screens
 * and the reload of join requests it triggers. The model and the chat view model share one group
 * service, so a reload started by an event shows up both in the recorded SDK calls and in the
 * chat's list. Timers are faked to pin down the delayed second reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupService, type GroupSdk, type JoinSdk } from '../groupService.ts';
import { MessageService } from '../messageService.ts';
import { fakeArea, recordingKitCore, type FakeArea } from '../testing/fakeSdk.ts';
import { ChatViewModel } from './chatViewModel.ts';
import { GroupEventModel, JOIN_REQUEST_RELOAD_MS, UpdateType } from './groupEventModel.ts';

let groups: FakeArea<GroupSdk>;
let chat: ChatViewModel;
let model: GroupEventModel;
let notified: number;

beforeEach(() => {
  vi.useFakeTimers();
  groups = fakeArea<GroupSdk>();
  const { kitCore } = recordingKitCore();
  const service = new GroupService(kitCore, () => groups.area, () => fakeArea<JoinSdk>().area);
  // It gets the same service as the event model, so its join-request loads reach the `groups`
  // fake. No message call is expected, hence the untyped message area.
  chat = new ChatViewModel(new MessageService(kitCore, () => fakeArea<never>().area), service);
  model = new GroupEventModel(service, chat);
  notified = 0;
  model.subscribe(() => (notified += 1));
});
afterEach(() => {
  model.dispose();
  chat.dispose();
  vi.useRealTimers();
});

describe('GroupEventModel', () => {
  it.each([
    ['onMemberEnter', ['g1', [{ userID: 'u' }]], UpdateType.memberList],
    ['onMemberLeave', ['g1', { userID: 'u' }], UpdateType.memberList],
    ['onMemberInvited', ['g1', { userID: 'op' }, [{ userID: 'u' }]], UpdateType.memberList],
    ['onMemberKicked', ['g1', { userID: 'op' }, [{ userID: 'u' }]], UpdateType.memberList],
    ['onGroupInfoChanged', ['g1', [{ type: 1, value: 'new name' }]], UpdateType.groupInfo],
  ] as const)('%s gives one notice for its group', (event, args, type) => {
    // The handlers take different arguments, so the cast lets one line call them all with the
    // row's values.
    (model.messageListener[event] as (...a: unknown[]) => void)(...args);
    expect(model.lastNotice).toEqual({ groupID: 'g1', type });
    expect(notified).toBe(1);
  });

  it('keeps only the latest notice; a screen that reacted clears it silently', () => {
    model.messageListener.onMemberEnter!('g1', []);
    model.messageListener.onGroupInfoChanged!('g2', []);
    expect(model.lastNotice).toEqual({ groupID: 'g2', type: UpdateType.groupInfo });
    model.clearNotice();
    // The count of 2 comes from the two events; clearing the notice adds nothing.
    expect([model.lastNotice, notified]).toEqual([undefined, 2]);
  });

  it('a join request reloads the join requests now and 500 ms later, and sets no notice', async () => {
    groups.answer('getGroupApplicationList', {
      code: 0,
      desc: '',
      data: { unreadCount: 1, groupApplicationList: [{ groupID: 'g1', fromUser: 'u1', type: 0 }] },
    } as never);
    model.messageListener.onReceiveJoinApplication!('g1', { userID: 'u1' }, 'let me in');
    // Checked without awaiting anything: the first reload starts within the event call itself.
    expect(groups.calls.map(([op]) => op)).toEqual(['getGroupApplicationList']);
    // At 499 ms there is still one call; the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(JOIN_REQUEST_RELOAD_MS - 1);
    expect(groups.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(groups.calls).toHaveLength(2);
    // Two reloads ran, yet the event model notified once.
    expect([model.lastNotice, notified]).toEqual([undefined, 1]);
    expect(chat.getGroupJoinRequests().map((a) => a.fromUser)).toEqual(['u1']);
  });

  it('a failed join-request load gives an empty list', async () => {
    groups.answer('getGroupApplicationList', { code: 6005, desc: 'not offered' });
    // An unloaded list also reads as empty, so the check after the load looks at the field itself.
    expect(chat.getGroupJoinRequests()).toEqual([]);
    await chat.loadGroupJoinRequests();
    expect(chat.groupJoinRequests).toEqual([]);
  });
});
