/*
 * Runs tapGroupMember against fake lookups to pin down when a tap on an avatar opens the user's
 * details. deps builds the two lookups from a role, or from 'refused' for a failed call, and
 * openUserDetails is a mock whose calls are counted. The table walks the role pairs and the
 * refusals, and the last test covers the user's own avatar.
 */
import { describe, expect, it, vi } from 'vitest';
import { tapGroupMember, type MemberTapDeps } from './memberTapRule.ts';

const MEMBER = 200;
const ADMIN = 300;
const OWNER = 400;

function deps(tappedRole: number | 'refused', selfRole: number | 'refused') {
  // satisfies checks the shape but keeps the mock's own type on openUserDetails.
  const d = {
    selfID: () => 'me',
    getGroupMembersInfo: async ({ memberList }) =>
      tappedRole === 'refused'
        ? { code: 10007, desc: 'refused', data: null }
        : { code: 0, desc: '', data: [{ userID: memberList[0], nickName: '', nameCard: '', friendRemark: '', faceUrl: '', role: tappedRole, muteUntil: 0 }] },
    getGroupsInfo: async () =>
      selfRole === 'refused'
        ? { code: 10007, desc: 'refused', data: null }
        : { code: 0, desc: '', data: [{ resultCode: 0, resultMessage: '', groupInfo: { groupID: 'g1', groupType: 'Public', role: selfRole } }] },
    openUserDetails: vi.fn<(userID: string) => void>(),
  } satisfies MemberTapDeps;
  return d;
}

describe('tapping a member avatar on the group profile', () => {
  // Roles are listed tapped first, tapper second. For 'refused' with OWNER, code 10007 fails the
  // first check, the group lookup then gives 400, and the details open once.
  it.each([
    ['a member taps another member', MEMBER, MEMBER, 0],
    ['a member taps the owner', OWNER, MEMBER, 1],
    ['a member taps an administrator', ADMIN, MEMBER, 1],
    ['an administrator taps a member', MEMBER, ADMIN, 1],
    ['the owner taps a member', MEMBER, OWNER, 1],
    ['the member lookup is refused, the tapper is a member', 'refused', MEMBER, 0],
    ['the member lookup is refused, the tapper is the owner', 'refused', OWNER, 1],
    ['both lookups are refused', 'refused', 'refused', 0],
  ] as const)('%s: the details open %i times', async (_case, tapped, self, opened) => {
    const d = deps(tapped, self);
    await tapGroupMember('g1', 'u2', d);
    expect(d.openUserDetails).toHaveBeenCalledTimes(opened);
    if (opened) expect(d.openUserDetails).toHaveBeenCalledWith('u2');
  });

  it('tapping one\'s own avatar asks nothing and opens nothing', async () => {
    const d = deps(OWNER, OWNER);
    // The spy replaces the property on d, and the rule calls the lookup through that object, so a
    // call would be seen.
    const asked = vi.spyOn(d, 'getGroupMembersInfo');
    await tapGroupMember('g1', 'me', d);
    expect(asked).not.toHaveBeenCalled();
    expect(d.openUserDetails).not.toHaveBeenCalled();
  });
});
