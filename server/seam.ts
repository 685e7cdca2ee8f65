/**
 * The narrow in-process interface through which the backend tells the messaging service
 * about accounts and groups. Neither side reads the other's tables.
 */
export interface ImSeam {
  /** A new account: create its messaging user with custom info ChatNo and State. */
  accountCreated(user: { userID: string; nickname: string; faceUrl: string; chatNo: string }): void;
  /** Nickname or avatar changed at the backend. */
  profileChanged(userID: string, change: { nickname?: string; faceUrl?: string }): void;
  /** The account is disabled: State DISABLE, sessions ended, signatures refused. */
  accountDisabled(userID: string): void;
  /** A group number handed out by the backend, reserved for its caller. */
  groupNumberReserved(groupID: string, ownerUserID: string): void;
  /** Invitation into a public group on the caller's behalf; the caller must be a member. */
  inviteToPublicGroup(
    operatorUserID: string,
    groupID: string,
    memberUserIDs: readonly string[],
  ): Promise<{ ok: true } | { ok: false; reason: 'no_group' | 'not_public' | 'not_member' | 'bad_ids' }>;
}

/** Used until a messaging service is attached; accepts everything and does nothing. */
export const noopImSeam: ImSeam = {
  accountCreated() {},
  profileChanged() {},
  accountDisabled() {},
  groupNumberReserved() {},
  async inviteToPublicGroup() {
    return { ok: false, reason: 'no_group' };
  },
};
