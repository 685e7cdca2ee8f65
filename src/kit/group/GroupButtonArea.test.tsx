/*
 * Tests which buttons a group's profile offers to each kind of user, and what follows when the
 * service accepts, refuses or fails a request. Each test loads a group into a real profile model,
 * renders the button area with fake operations and works it through taps and the confirmation
 * sheet. The outcome is read from the calls the fakes recorded and from the model's
 * afterLeaveGroup hook.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupInfo, ImResult } from '../../platform/im/index.ts';
import { DEFAULT_KIT_THEME } from '../core/index.ts';
import { groupInfo, groupMember, profileFixture, REFUSED, SELF_ID } from '../core/testing/groupProfileFixture.ts';
import { GroupButtonArea, type GroupButtonAreaOps } from './GroupButtonArea.tsx';
import { settleOverlays } from '../core/testing/settleOverlays.ts';

// Vitest lifts this mock above the imports, so the modules under test load with a logger that
// prints nothing.
vi.mock('../core/kitLog.ts', () => ({ kitLogInfo: () => {} }));

afterEach(async () => {
  // Open sheets are settled first and the body is emptied after that, so that no leftover text can
  // be found by the next test's queries.
  await settleOverlays();
  document.body.innerHTML = '';
});

const OK: ImResult = { code: 0, desc: '' };

/**
 * Each operation answers OK unless the test names another answer. An ImResult resolves, even a
 * refusal, while an Error rejects, which keeps "the service said no" apart from "the call failed".
 * clearLoadedMessages has no answer to give, so it is a bare mock.
 */
function fakeOps(answers: Partial<Record<keyof GroupButtonAreaOps, ImResult | Error>> = {}) {
  const answer = (name: keyof GroupButtonAreaOps) => () => {
    const a = answers[name] ?? OK;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  return {
    clearGroupHistoryMessage: vi.fn(answer('clearGroupHistoryMessage')),
    quitGroup: vi.fn(answer('quitGroup')),
    dismissGroup: vi.fn(answer('dismissGroup')),
    deleteConversation: vi.fn(answer('deleteConversation')),
    transferGroupOwner: vi.fn(answer('transferGroupOwner')),
    clearLoadedMessages: vi.fn<(groupID: string) => void>(),
  };
}

/**
 * Loads the group and sets the hook before rendering, so the first render already has the owner,
 * role and type that choose the buttons.
 */
async function show(info: ImGroupInfo, ops = fakeOps(), pickNewOwner?: () => Promise<ReturnType<typeof groupMember>[] | undefined>) {
  const f = profileFixture();
  f.serve(info, []);
  f.model.groupID = 'g1';
  await act(() => f.model.loadGroupInfoForProfile('g1'));
  const afterLeaveGroup = vi.fn();
  f.model.setHooks({ afterLeaveGroup });
  render(<GroupButtonArea model={f.model} theme={DEFAULT_KIT_THEME} isDesktop={false} ops={ops} pickNewOwner={pickNewOwner} />);
  return { ops, afterLeaveGroup };
}

/**
 * Keeps only buttons whose test id starts with group-action-, in page order, so the comparison
 * covers the order of the buttons as well.
 */
const labels = () => screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('group-action-')).map((b) => b.textContent);
/**
 * Taps the button, then waits for the sheet's action to appear and taps that. Clearing messages
 * names its action differently, hence the second parameter.
 */
const confirmWith = async (label: string, action = '确定') => {
  fireEvent.click(screen.getByText(label));
  fireEvent.click(await screen.findByText(action));
};

describe('GroupButtonArea actions', () => {
  // The last row shows that the owner field decides, not the role: role 400 with another user as
  // owner gets a member's buttons. The first rows show that the owner of a Work group quits, while
  // owners of the other two types dismiss the group.
  it.each([
    ['the owner of a Work group', { groupType: 'Work', owner: SELF_ID, role: 400 }, ['清空消息', '转让群主', '退出群组']],
    ['the owner of a Public group', { groupType: 'Public', owner: SELF_ID, role: 400 }, ['清空消息', '转让群主', '解散群组']],
    ['the owner of a Meeting group', { groupType: 'Meeting', owner: SELF_ID, role: 400 }, ['清空消息', '转让群主', '解散群组']],
    ['an administrator of a Public group', { groupType: 'Public', owner: 'someone', role: 300 }, ['清空消息', '退出群组']],
    ['a member of a Work group', { groupType: 'Work', owner: 'someone', role: 200 }, ['清空消息', '退出群组']],
    ['a user with the owner role but not the owner field', { groupType: 'Public', owner: 'someone', role: 400 }, ['清空消息', '退出群组']],
  ] as const)('%s sees %j', async (_who, more, want) => {
    await show(groupInfo(more));
    expect(labels()).toEqual(want);
  });
});

describe('GroupButtonArea requests', () => {
  it.each([
    ['accepted', OK, true],
    ['refused', REFUSED, false],
  ] as const)('a clearing the service %s empties the loaded messages: %s', async (_how, answer, emptied) => {
    const { ops } = await show(groupInfo(), fakeOps({ clearGroupHistoryMessage: answer }));
    await confirmWith('清空消息', '清空聊天记录');
    await waitFor(() => expect(ops.clearGroupHistoryMessage).toHaveBeenCalledWith('g1'));
    // An empty async act lets pending promise callbacks run. Without it, the check that nothing
    // was emptied could pass merely because the answer had not been handled yet.
    await act(async () => {});
    expect(ops.clearLoadedMessages.mock.calls).toEqual(emptied ? [['g1']] : []);
  });

  // Leaving depends on the quit alone. Once that is accepted the page is left even if deleting the
  // conversation is refused or rejects; a refused quit stops before the deletion is asked for.
  it.each([
    ['quit and deletion accepted', { quitGroup: OK, deleteConversation: OK }, true, true],
    ['quit accepted, deletion refused', { quitGroup: OK, deleteConversation: REFUSED }, true, true],
    ['quit accepted, deletion failing outright', { quitGroup: OK, deleteConversation: new Error('gone') }, true, true],
    ['quit refused', { quitGroup: REFUSED }, false, false],
  ] as const)('%s: deletion asked %s, page left %s', async (_case, answers, deleted, left) => {
    const { ops, afterLeaveGroup } = await show(groupInfo({ groupType: 'Public', owner: 'someone' }), fakeOps(answers));
    await confirmWith('退出群组');
    await waitFor(() => expect(ops.quitGroup).toHaveBeenCalledWith('g1'));
    if (left) await waitFor(() => expect(afterLeaveGroup).toHaveBeenCalledTimes(1));
    else {
      await act(async () => {});
      expect(afterLeaveGroup).not.toHaveBeenCalled();
    }
    // The conversation ID is the group ID with group_ in front, so g1 becomes group_g1.
    expect(ops.deleteConversation.mock.calls).toEqual(deleted ? [['group_g1']] : []);
  });

  // The first row names no answer for the deletion and so gets the default OK.
  it.each([
    ['dismissal and deletion accepted', { dismissGroup: OK }, true],
    ['dismissal accepted, deletion refused', { dismissGroup: OK, deleteConversation: REFUSED }, true],
    ['dismissal refused', { dismissGroup: REFUSED }, false],
  ] as const)('%s: page left %s', async (_case, answers, left) => {
    const { ops, afterLeaveGroup } = await show(groupInfo({ groupType: 'Public', owner: SELF_ID, role: 400 }), fakeOps(answers));
    await confirmWith('解散群组');
    await waitFor(() => expect(ops.dismissGroup).toHaveBeenCalledWith('g1'));
    if (left) await waitFor(() => expect(afterLeaveGroup).toHaveBeenCalledTimes(1));
    else {
      await act(async () => {});
      expect(afterLeaveGroup).not.toHaveBeenCalled();
      expect(ops.deleteConversation).not.toHaveBeenCalled();
    }
  });

  it('"取消" only closes the sheet', async () => {
    const { ops } = await show(groupInfo());
    fireEvent.click(screen.getByText('退出群组'));
    // Waiting for the sheet's text proves that it was open, so the missing quit call is due to the
    // cancel tap and not to a sheet that never came.
    expect(await screen.findByText('退出后不会接收到此群聊消息')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await act(async () => {});
    expect(ops.quitGroup).not.toHaveBeenCalled();
  });

  // With u7 and u8 picked, only the first becomes the owner. An empty pick and undefined, the
  // cancelled case, both end without a request.
  it.each([
    ['a picked member becomes the owner', [groupMember('u7'), groupMember('u8')], [['g1', 'u7']]],
    ['nothing picked transfers nothing', [], []],
    ['a cancelled picker transfers nothing', undefined, []],
  ] as const)('%s', async (_case, picked, want) => {
    // The table is readonly through as const while the picker returns a mutable array, hence the
    // copy.
    const pick = vi.fn(async () => (picked === undefined ? undefined : [...picked]));
    const { ops } = await show(groupInfo({ owner: SELF_ID, role: 400 }), fakeOps(), pick);
    fireEvent.click(screen.getByText('转让群主'));
    await waitFor(() => expect(pick).toHaveBeenCalled());
    // The picker has been called by now, but its result is handled later; this lets a transfer
    // happen before the calls are compared.
    await act(async () => {});
    expect(ops.transferGroupOwner.mock.calls).toEqual(want);
  });
});
