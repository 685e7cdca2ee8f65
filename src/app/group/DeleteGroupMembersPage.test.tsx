/*
 * Checks who can be picked for removal and what "确定" sends. `open` loads the given members into a
 * faked profile model before rendering, and the cases compare the recorded kick calls with whether
 * `close` ran. One case has ordinary members to remove, the other has none.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { groupInfo, groupMember, profileFixture } from '../../kit/core/testing/groupProfileFixture.ts';
import { DeleteGroupMembersPage } from './DeleteGroupMembersPage.tsx';
import { settleOverlays } from '../../kit/core/testing/settleOverlays.ts';

vi.mock('../../kit/core/kitLog.ts', () => ({ kitLogInfo: () => {} }));

afterEach(async () => {
  await settleOverlays();
  document.body.innerHTML = '';
});

async function open(members: ImGroupMember[]) {
  const f = profileFixture();
  f.serve(groupInfo(), members);
  // Set by hand because only the member list is loaded here; the removal is expected to carry this
  // ID.
  f.model.groupID = 'g1';
  await act(() => f.model.loadGroupMembersForProfile('g1'));
  const close = vi.fn();
  render(<DeleteGroupMembersPage model={f.model} close={close} />);
  return { f, close };
}

/**
 * May return `null`, unlike a plain lookup with `!`, because the first case checks that the rows
 * of owner and administrator are absent.
 */
const row = (userID: string) => document.querySelector<HTMLElement>(`[data-testid="group-member-row"][data-user-id="${userID}"]`);

describe('DeleteGroupMembersPage', () => {
  it('offers ordinary members only and removes the picked ones in picking order', async () => {
    const { f, close } = await open([groupMember('owner', { role: 400 }), groupMember('admin', { role: 300 }), groupMember('u1', { nickName: 'Bert' }), groupMember('u2', { nickName: 'Cleo' })]);
    expect(row('owner')).toBeNull();
    expect(row('admin')).toBeNull();
    fireEvent.click(row('u2')!);
    fireEvent.click(row('u1')!);
    // A plain click without waiting is enough: the kick request and `close` are both expected
    // within the click itself.
    fireEvent.click(screen.getByText('确定'));
    expect(f.callsOf('group', 'kickGroupMember')).toEqual([expect.objectContaining({ groupID: 'g1', memberList: ['u2', 'u1'] })]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('with only owner and administrators shows "暂无群成员", and "确定" then sends nothing and stays', async () => {
    const { f, close } = await open([groupMember('owner', { role: 400 }), groupMember('admin', { role: 300 })]);
    expect(screen.getByText('暂无群成员')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    expect(f.callsOf('group', 'kickGroupMember')).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });
});
