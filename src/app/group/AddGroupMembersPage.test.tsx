/*
 * Drives the add-members page against a faked group profile model and checks which route the
 * picked friends take. `open` seeds the model with one existing member and three friends, lets the
 * load settle, then renders the page with a backend stub that records its calls. The cases click
 * rows and "确定", then compare the service's invitations, the backend's calls and whether `close`
 * ran. The failing answers use the same setup to show that the page stays open and can be
 * confirmed again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImFriendInfo } from '../../platform/im/index.ts';
import { dismissToast } from '../../kit/core/index.ts';
import { groupInfo, groupMember, profileFixture, REFUSED } from '../../kit/core/testing/groupProfileFixture.ts';
import { ADD_MEMBERS_FAILED_TEXT, AddGroupMembersPage, OPERATION_DONE_TEXT } from './AddGroupMembersPage.tsx';
import { settleOverlays } from '../../kit/core/testing/settleOverlays.ts';

vi.mock('../../kit/core/kitLog.ts', () => ({ kitLogInfo: () => {} }));

// A toast left over from one case could be found by the next one's text queries; the failing
// cases, for instance, require that the success text is absent.
afterEach(async () => {
  dismissToast();
  await settleOverlays();
  document.body.innerHTML = '';
});

function friend(userID: string, nickName: string): ImFriendInfo {
  return { userID, friendRemark: '', userProfile: { userID, nickName, faceUrl: '' } as ImFriendInfo['userProfile'] };
}

/** Ann (u1) is in the group already; Bob and Cat are friends outside it. */
async function open(groupType: string, answers: { invite?: Parameters<ReturnType<typeof profileFixture>['answer']>[2]; backend?: boolean | Error } = {}) {
  const f = profileFixture();
  f.serve(groupInfo({ groupType }), [groupMember('me', { role: 400 }), groupMember('u1', { nickName: 'Ann' })]);
  f.answer('friends', 'getFriendList', { code: 0, desc: '', data: [friend('u1', 'Ann'), friend('u2', 'Bob'), friend('u3', 'Cat')] });
  if (answers.invite) f.answer('group', 'inviteUserToGroup', answers.invite);
  f.model.loadGroupProfile('g1');
  // `loadGroupProfile` is not awaited above, so this empty async `act` lets its pending promises
  // finish. The page then renders with the friends and members already in the model.
  await act(async () => {});
  const close = vi.fn();
  const backendCalls: [string, readonly string[]][] = [];
  const inviteToPublicGroup = async (groupID: string, ids: readonly string[]) => {
    // Recorded before the stub throws or answers, so failed attempts count too; the retry check
    // below needs both of them.
    backendCalls.push([groupID, ids]);
    // An `Error` plays a backend that cannot be reached, `false` one that refuses, and leaving
    // `backend` out means success.
    if (answers.backend instanceof Error) throw answers.backend;
    return answers.backend ?? true;
  };
  render(<AddGroupMembersPage model={f.model} close={close} deps={{ inviteToPublicGroup }} />);
  return { f, close, backendCalls };
}

const row = (userID: string) => document.querySelector<HTMLElement>(`[data-testid="contact-row"][data-user-id="${userID}"]`)!;
/**
 * The async `act` also waits for the promises started by the click, so `close` and the recorded
 * calls can be checked right after it.
 */
const confirm = () => act(async () => fireEvent.click(screen.getByText('确定')));
const ADDED = { code: 0, desc: '', data: [{ memberID: 'u3', result: 1 }, { memberID: 'u2', result: 1 }] };

describe('AddGroupMembersPage', () => {
  it('offers every friend, those already in the group not selectable, and sends nothing with nothing picked', async () => {
    const { f, close, backendCalls } = await open('Work');
    expect(row('u1')).toHaveAttribute('aria-disabled', 'true');
    // A click on the disabled row must select nothing, so the confirm that follows still counts as
    // having no picks.
    fireEvent.click(row('u1'));
    await confirm();
    expect(f.callsOf('group', 'inviteUserToGroup')).toEqual([]);
    expect(backendCalls).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each(['Work', 'Meeting'])('a %s group invites the picked friends through the service, in picking order, and closes', async (groupType) => {
    const { f, close, backendCalls } = await open(groupType, { invite: ADDED });
    // Picked against the order of the friend list (u2, u3), so the expected `['u3', 'u2']` can
    // only come from the order of the clicks.
    fireEvent.click(row('u3'));
    fireEvent.click(row('u2'));
    await confirm();
    expect(f.callsOf('group', 'inviteUserToGroup')).toEqual([expect.objectContaining({ groupID: 'g1', userList: ['u3', 'u2'] })]);
    expect(backendCalls).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a public group goes through the backend only, says "操作成功" and closes', async () => {
    const { f, close, backendCalls } = await open('Public');
    fireEvent.click(row('u2'));
    await confirm();
    expect(backendCalls).toEqual([['g1', ['u2']]]);
    expect(f.callsOf('group', 'inviteUserToGroup')).toEqual([]);
    expect(await screen.findByText(OPERATION_DONE_TEXT)).toBeInTheDocument();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the service refuses', groupType: 'Work', invite: REFUSED, error: ADD_MEMBERS_FAILED_TEXT },
    { name: 'the service adds nobody', groupType: 'Work', invite: { code: 0, desc: '', data: [{ memberID: 'u2', result: 0 }] }, error: ADD_MEMBERS_FAILED_TEXT },
    { name: 'the backend refuses', groupType: 'Public', backend: false, error: undefined },
    { name: 'the backend cannot be reached', groupType: 'Public', backend: new Error('offline'), error: ADD_MEMBERS_FAILED_TEXT },
  ])('when $name the page stays open with the selection, for another try', async ({ groupType, invite, backend, error }) => {
    const { close, backendCalls, f } = await open(groupType, { invite, backend });
    fireEvent.click(row('u2'));
    await confirm();
    expect(close).not.toHaveBeenCalled();
    expect(screen.queryByText(OPERATION_DONE_TEXT)).toBeNull();
    // When the backend answers `false` the page shows no text of its own, so that row has no error
    // to look for; only the missing success text is checked.
    if (error) expect(await screen.findByText(error)).toBeInTheDocument();
    // The pick survived: a second "确定" asks again for the same friend.
    await confirm();
    // Brings both routes to the same shape, one list of user IDs per attempt. Two `['u2']` entries
    // show that the pick was kept and that the page's sending flag was released after the failure.
    const asked = groupType === 'Public' ? backendCalls.map(([, ids]) => ids) : f.callsOf('group', 'inviteUserToGroup').map((a) => (a as { userList: string[] }).userList);
    expect(asked).toEqual([['u2'], ['u2']]);
  });
});
