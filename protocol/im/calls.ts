/**
 * Call signalling between the participants' sessions: online only, never stored. The inviter's
 * "invite" opens a call and names its participants; every later signal comes from one of them
 * and reaches only those of them it names.
 */
export const ImCallSignalKind = {
  invite: 'invite',
  accept: 'accept',
  reject: 'reject',
  cancel: 'cancel',
  hangup: 'hangup',
  busy: 'busy',
  timeout: 'timeout',
  switchToAudio: 'switchToAudio',
  switchToAudioConfirm: 'switchToAudioConfirm',
  offer: 'offer',
  answer: 'answer',
  candidate: 'candidate',
} as const;
export type ImCallSignalKind = (typeof ImCallSignalKind)[keyof typeof ImCallSignalKind];

export const IM_CALL_SIGNAL_KINDS = Object.values(ImCallSignalKind) as readonly ImCallSignalKind[];

export type ImCallMedia = 'audio' | 'video';

/** Participants of one call, the inviter included: a mesh this size still runs in a browser. */
export const IM_MAX_CALL_PARTICIPANTS = 9;
/** A session description or a candidate, as text. */
export const IM_MAX_CALL_SIGNAL_DATA_CHARS = 32_000;

export interface ImSendCallSignalArgs {
  readonly callID: string;
  readonly kind: ImCallSignalKind;
  /** The participants this signal is for; for "invite", the invitees. */
  readonly to: readonly string[];
  /** The group of a group call; "" or absent for a one-to-one call. Read on "invite" only. */
  readonly groupID?: string;
  readonly media?: ImCallMedia;
  readonly data?: string;
}

/** What a participant's sessions receive ("signaling" listener, "onCallSignal"). */
export interface ImCallSignal {
  readonly callID: string;
  readonly kind: ImCallSignalKind;
  readonly from: string;
  readonly to: readonly string[];
  readonly groupID: string;
  readonly inviter: string;
  /** Every participant of the call, the inviter first. */
  readonly participants: readonly string[];
  readonly media: ImCallMedia;
  readonly data: string;
}
