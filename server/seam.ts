/**
 * The narrow in-process interfaces where backend and messaging service meet: the backend
 * tells the messaging service about accounts and groups (ImSeam), and the messaging service
 * asks the backend whether a signature's login still stands (BackendSeam). Neither side
 * reads the other's tables.
 */
export interface ImSeam {
  /** A new account: create its messaging user with custom info ChatNo and State. */
  accountCreated(user: { userID: string; nickname: string; faceUrl: string; chatNo: string }): void;
  /** Nickname or avatar changed at the backend. */
  profileChanged(userID: string, change: { nickname?: string; faceUrl?: string }): void;
  /** The account is disabled: State DISABLE, sessions ended, signatures refused. */
  accountDisabled(userID: string): void;
  /** Login tokens were revoked: the sessions signed in with their signatures end. */
  signaturesRevoked(userID: string, sigIds: readonly string[]): void;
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
  signaturesRevoked() {},
  groupNumberReserved() {},
  async inviteToPublicGroup() {
    return { ok: false, reason: 'no_group' };
  },
};

export interface BackendSeam {
  /** True while the login token the signature was issued under is live and the account enabled. */
  signatureStands(userID: string, sigId: string): boolean;
}

/** Used until the backend is attached: no signature issued under a login is taken. */
export const closedBackendSeam: BackendSeam = {
  signatureStands: () => false,
};
