/*
 * Checks the full member list of a group: who is offered removal, how the heading counts, and how
 * searching replaces the list and gives it back. `open` loads group info and members into a faked
 * model before rendering, so a case sets the viewer's role and the group type through the info it
 * passes. Searches run with no debounce delay, and the cases wait for the visible names to change.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupInfo, ImGroupMember } from '../../platform/im/index.ts';
import { groupInfo, groupMember, profileFixture } from '../../kit/core/testing/groupProfileFixture.ts';
import { GroupAllMembersPage } from './GroupAllMembersPage.tsx';
import { settleOverlays } from '../../kit/core/testing/settleOverlays.ts';

vi.mock('../../kit/core/kitLog.ts', () => ({ kitLogInfo: () => {} }));

afterEach(async () => {
  await settleOverlays();
  document.body.innerHTML = '';
});

/**
 * One owner, one administrator and one ordinary member, so the removal cases can tell which of the
 * three rows is offered "删除".
 */
const crew = (): ImGroupMember[] => [groupMember('owner', { nickName: 'Olga', role: 400 }), groupMember('admin', { nickName: 'Ada', role: 300 }), groupMember('u1', { nickName: 'Bert' })];
const names = () => screen.queryAllByTestId('member-name').map((e) => e.textContent);

async function open(info: ImGroupInfo | undefined, members = crew()) {
  const f = profileFixture();
  f.serve(info, members);
  await act(async () => {
    await f.model.loadGroupInfoForProfile('g1');
    await f.model.loadGroupMembersForProfile('g1');
  });
  f.model.groupID = 'g1';
  // Opened with only two of the three members, so a heading that counts this list ("2人") differs
  // from one that counts the loaded members.
  render(<GroupAllMembersPage model={f.model} openedWith={members.slice(0, 2)} searchDebounceMs={0} />);
  return f;
}

const search = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });

describe('GroupAllMembersPage', () => {
  it.each([
    ['the owner of a Work group', 'Work', 400, true],
    ['an administrator of a Work group', 'Work', 300, false],
    ['an administrator of a Public group', 'Public', 300, true],
    ['a member of a Public group', 'Public', 200, false],
    ['the owner of an AVChatRoom', 'AVChatRoom', 400, false],
  ] as const)('%s is offered the slide "删除": %s', async (_who, groupType, role, offered) => {
    const f = await open(groupInfo({ groupType, role, memberCount: 3 }));
    expect(names()).toEqual(['Olga', 'Ada', 'Bert']);
    // At most one button is expected for three rows: even a viewer with the right to remove gets
    // it only for Bert, not for the owner or the administrator.
    expect(screen.queryAllByText('删除')).toHaveLength(offered ? 1 : 0);
    if (!offered) return;
    fireEvent.click(screen.getByText('删除'));
    expect(f.callsOf('group', 'kickGroupMember')).toEqual([expect.objectContaining({ groupID: 'g1', memberList: ['u1'] })]);
  });

  it('counts the group\'s members, or the list it opened with before the group is known', async () => {
    // 57 is far from the three loaded members, which proves that the heading takes `memberCount`
    // from the group info.
    await open(groupInfo({ memberCount: 57 }));
    expect(screen.getByRole('heading').textContent).toBe('群成员(57人)');
    // Clears away the first page, since `getByRole` would fail on two headings.
    document.body.innerHTML = '';
    await open(undefined);
    expect(screen.getByRole('heading').textContent).toBe('群成员(2人)');
  });

  it('shows the members found, nobody on a refusal, and the reloaded list again once the field is cleared', async () => {
    const f = await open(groupInfo());
    // Results are keyed by group ID, so the members found must stand under `g1`.
    f.answer('group', 'searchGroupMembers', { code: 0, desc: '', data: { g1: [groupMember('u1', { nickName: 'Bert' })] } });
    search('Be');
    await waitFor(() => expect(names()).toEqual(['Bert']));
    expect(f.callsOf('group', 'searchGroupMembers')).toEqual([
      { param: { keywordList: ['Be'], groupIDList: ['g1'], isSearchMemberUserID: true, isSearchMemberNickName: true, isSearchMemberRemark: true, isSearchMemberNameCard: true } },
    ]);
    // The refusal must empty the list; leaving Bert from the previous search on screen would look
    // like a match for "Bz".
    f.answer('group', 'searchGroupMembers', { code: 10007, desc: 'refused' });
    search('Bz');
    await waitFor(() => expect(screen.getByText('暂无群成员')).toBeTruthy());
    // The model gains Dora while the search is still active. Clearing the field must then show
    // four names, which rules out a copy of the list saved before the search.
    f.serve(groupInfo(), [...crew(), groupMember('u9', { nickName: 'Dora' })]);
    await act(() => f.model.loadGroupMembersForProfile('g1'));
    search('');
    await waitFor(() => expect(names()).toEqual(['Olga', 'Ada', 'Bert', 'Dora']));
  });
});
