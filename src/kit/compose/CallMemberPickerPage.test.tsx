/*
 * Tests the paged member loading on its own and then the picker page on top of it, both against a
 * scripted group service. The page tests follow the data from the loaded or searched members to
 * the rendered rows, and from the selected rows to onClose. The search test replaces the service's
 * search answer and drives the clock by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImGroupMember, ImGroupMemberPage, ImValueResult } from '../../platform/im/index.ts';
import { CallMemberPickerPage, loadCallPickerMembers, type CallPickerGroupService } from './CallMemberPickerPage.tsx';
import { member } from './testing/fakeInputModels.ts';

/**
 * A page's index doubles as its cursor: '0' asks for the first page, and the last page answers '0'
 * again to mark the end. The requested cursors are recorded so that a test can see where loading
 * stopped. A failure is a resolved result with a non-zero code, not a rejection.
 */
function service(pages: readonly (readonly ImGroupMember[])[], failAt = -1): CallPickerGroupService & { cursors: string[] } {
  const cursors: string[] = [];
  return {
    cursors,
    async getGroupMemberList(_groupID: string, nextSeq: string): Promise<ImValueResult<ImGroupMemberPage>> {
      cursors.push(nextSeq);
      const i = nextSeq === '0' ? 0 : Number(nextSeq);
      if (i === failAt) return { code: 10010, desc: 'gone', data: undefined };
      return { code: 0, desc: '', data: { memberInfoList: [...pages[i]], nextSeq: i + 1 < pages.length ? String(i + 1) : '0' } as ImGroupMemberPage };
    },
    searchGroupMembers: async () => ({ code: 0, desc: '', data: { g1: [member('cat', 200)] } }),
  };
}

describe('loadCallPickerMembers', () => {
  it('reads every page, and keeps what came before a failed page', async () => {
    const pages = [[member('me', 400), member('amy', 200)], [member('bob', 200)], [member('cat', 200)]];
    expect((await loadCallPickerMembers(service(pages), 'g1')).map((m) => m.userID)).toEqual(['me', 'amy', 'bob', 'cat']);
    const failing = service(pages, 2);
    expect((await loadCallPickerMembers(failing, 'g1')).map((m) => m.userID)).toEqual(['me', 'amy', 'bob']);
    // The failed page was asked for once, and nothing was requested after it.
    expect(failing.cursors).toEqual(['0', '1', '2']);
  });
});

describe('CallMemberPickerPage', () => {
  it('offers everyone but the user, finishes only with a pick, and "取消" picks nobody', async () => {
    const onClose = vi.fn();
    render(<CallMemberPickerPage groupID="g1" selfUserID="me" groupService={service([[member('me', 400), member('amy', 200), member('bob', 200)]])} onClose={onClose} />);
    const rows = await screen.findAllByTestId('group-member-row');
    expect(rows.map((r) => r.textContent)).not.toContain('me');
    expect(rows).toHaveLength(2);
    const done = screen.getByRole('button', { name: '完成' });
    expect(done).toBeDisabled();
    fireEvent.click(rows[0]);
    expect(done).toBeEnabled();
    fireEvent.click(done);
    expect(onClose).toHaveBeenLastCalledWith([expect.objectContaining({ userID: expect.stringMatching(/amy|bob/) })]);
    // The mocked onClose does not take the page away, so the cancel button can still be pressed
    // after a finished pick.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenLastCalledWith(undefined);
  });

  it('a search shows the matching members, never the user', async () => {
    vi.useFakeTimers();
    try {
      const svc = service([[member('me', 400), member('amy', 200)]]);
      // The answer holds the user as well, which shows that the exclusion applies to search
      // results and not just to the loaded list.
      svc.searchGroupMembers = async () => ({ code: 0, desc: '', data: { g1: [member('me', 400), member('cat', 200)] } });
      render(<CallMemberPickerPage groupID="g1" selfUserID="me" groupService={svc} onClose={vi.fn()} />);
      // Runs the pending promises of the page loading; until then the page shows its progress bar
      // and has no search field to type into.
      await act(() => vi.advanceTimersByTimeAsync(0));
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'c' } });
      await act(() => vi.advanceTimersByTimeAsync(400));
      expect(screen.getAllByTestId('group-member-row').map((r) => r.textContent)).toEqual([expect.stringContaining('cat')]);
    } finally {
      vi.useRealTimers();
    }
  });
});
