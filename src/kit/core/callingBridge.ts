import { CALLING_SERVICE_NAME, callingComponent, type CallingAnswer, type CallingComponent, type CallParams } from '../../platform/calling/index.ts';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { PermissionIndex } from '../../platform/permissions/index.ts';

export type CallType = CallParams['type'];

/** Signs the calling kit in with the messaging session; the kit's own sign-in goes on whatever it answers. */
export function loginCallingKit(userID: string, userSig: string, calling: CallingComponent = callingComponent()): Promise<CallingAnswer> {
  return calling.login(userID, userSig);
}

/** Whether this run has a calling service; the call entries show only then. */
export function isCallingServiceAvailable(calling: CallingComponent = callingComponent()): boolean {
  return calling.isServiceRegistered(CALLING_SERVICE_NAME);
}

/** Hands the call to the calling service; the answer says whether the service took it. */
export function startCall(params: CallParams, calling: CallingComponent = callingComponent()): Promise<CallingAnswer> {
  return calling.callService(CALLING_SERVICE_NAME, 'call', params);
}

/** What a call started from an open chat needs of that chat's screen. */
export interface CallFromChatState {
  /** The peer's user ID in a one-to-one chat, the group's ID in a group chat. */
  readonly chatID: string;
  readonly isGroup: boolean;
  /** The kit's permission gate with its explanation; true when granted. */
  readonly checkPermission: (permission: number) => Promise<boolean>;
  /** The members to call, picked on the call member picker; none when it was closed without a pick. */
  readonly pickMembers: (groupID: string) => Promise<readonly ImGroupMember[] | undefined>;
  readonly startCall?: (params: CallParams) => Promise<unknown>;
}

/**
 * A call from the open chat. A video call asks for the camera, then (also after a refusal) the
 * microphone; nothing starts without both. A group chat calls the members picked, in their order.
 */
export async function startCallFromChat(state: CallFromChatState, type: CallType): Promise<void> {
  const camera = type === 'video' ? await state.checkPermission(PermissionIndex.camera) : true;
  const microphone = await state.checkPermission(PermissionIndex.microphone);
  if (!camera || !microphone) return;
  const start = state.startCall ?? ((params: CallParams) => startCall(params));
  if (!state.isGroup) {
    await start({ type, userIDs: [state.chatID], groupId: '' });
    return;
  }
  const members = await state.pickMembers(state.chatID);
  if (!members || members.length === 0) return;
  await start({ type, userIDs: members.map((m) => m.userID), groupId: state.chatID });
}
