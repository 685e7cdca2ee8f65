/*
 * Checks the owner transfer page through what the user sees and clicks, against a model filled by
 * the shared profile fixture. open() loads three members before it renders and returns the close
 * mock, on which the tests read the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { groupInfo, groupMember, profileFixture, SELF_ID } from '../../kit/core/testing/groupProfileFixture.ts';
import { TransferOwnerPage } from './TransferOwnerPage.tsx';
import { settleOverlays } from '../../kit/core/testing/settleOverlays.ts';

vi.mock('../../kit/core/kitLog.ts', () => ({ kitLogInfo: () => {} }));

afterEach(async () => {
  await settleOverlays();
  // Rows left in the body would otherwise be matched by the selectors of the next test.
  document.body.innerHTML = '';
});

async function open() {
  const f = profileFixture();
  f.serve(groupInfo(), [groupMember(SELF_ID, { nickName: 'Me', role: 400 }), groupMember('u1', { nickName: 'Bert' }), groupMember('u2', { nickName: 'Cleo' })]);
  f.model.groupID = 'g1';
  // Awaited before rendering, so the rows are there as soon as open() returns.
  await act(() => f.model.loadGroupMembersForProfile('g1'));
  const close = vi.fn<(picked?: readonly ImGroupMember[]) => void>();
  render(<TransferOwnerPage model={f.model} close={close} />);
  return close;
}

/**
 * The `!` only quiets the type: the result is null for a missing row, which the first test relies
 * on.
 */
const row = (userID: string) => document.querySelector<HTMLElement>(`[data-testid="group-member-row"][data-user-id="${userID}"]`)!;

describe('TransferOwnerPage', () => {
  it('offers the others only, keeps "完成" shut until one is picked, and hands over at most one', async () => {
    const close = await open();
    expect(row(SELF_ID)).toBeNull();
    fireEvent.click(screen.getByText('完成'));
    expect(close).not.toHaveBeenCalled();
    // With a maximum of one, the second click does not replace the first pick: u1 stays.
    fireEvent.click(row('u1'));
    fireEvent.click(row('u2'));
    fireEvent.click(screen.getByText('完成'));
    // Mapping over all calls also proves that close ran exactly once.
    expect(close.mock.calls.map(([picked]) => picked?.map((m) => m.userID))).toEqual([['u1']]);
  });

  it('"取消" closes with nothing picked', async () => {
    const close = await open();
    // A pick is made first, to show that cancelling drops it.
    fireEvent.click(row('u1'));
    fireEvent.click(screen.getByText('取消'));
    expect(close).toHaveBeenCalledWith();
  });
});
