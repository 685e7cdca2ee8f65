/*
 * Turns a call-signalling custom message into a record of what happened in the call and the line
 * of text shown for it. Parsing goes in three steps that build on each other: reading unpacks the
 * signal and its inner data from two levels of JSON, deciding derives action, media type, scene,
 * role, direction and exclusion from them, and the text is then chosen by scene and action. Broken
 * JSON does not throw; the fields keep their defaults and the text reads as an unknown call. Role
 * and direction depend on the signed-in user, so the same message can read differently on each
 * side.
 */
import type { ImMessage } from '../../platform/im/index.ts';
import { CALL_BUSINESS_ID } from './customData/index.ts';
import { kitT, type KitTextOptions } from './kitTranslation.ts';

/**
 * The object gives the values and the type of the same name their union, so the strings are
 * written once.
 */
export const CallProtocolType = {
  unknown: 'unknown',
  send: 'send',
  accept: 'accept',
  reject: 'reject',
  cancel: 'cancel',
  hangup: 'hangup',
  timeout: 'timeout',
  lineBusy: 'lineBusy',
  switchToAudio: 'switchToAudio',
  switchToAudioConfirm: 'switchToAudioConfirm',
} as const;
export type CallProtocolType = (typeof CallProtocolType)[keyof typeof CallProtocolType];

export const CallStreamMediaType = { unknown: 'unknown', audio: 'audio', video: 'video' } as const;
export type CallStreamMediaType = (typeof CallStreamMediaType)[keyof typeof CallStreamMediaType];

export const CallParticipantType = { unknown: 'unknown', c2c: 'c2c', group: 'group' } as const;
export type CallParticipantType = (typeof CallParticipantType)[keyof typeof CallParticipantType];

export const CallParticipantRole = { unknown: 'unknown', caller: 'caller', callee: 'callee' } as const;
export type CallParticipantRole = (typeof CallParticipantRole)[keyof typeof CallParticipantRole];

export const CallMessageDirection = { outcoming: 'outcoming', incoming: 'incoming' } as const;
export type CallMessageDirection = (typeof CallMessageDirection)[keyof typeof CallMessageDirection];

/** The call-signalling record inside a call message's custom data. */
export interface ImSignalingInfo {
  readonly inviteeList?: readonly string[];
  readonly groupID?: string;
  /** A JSON text. */
  readonly data?: string;
  /** 1 invitation, 2 cancelled invitation, 3 accepted, 4 rejected, 5 timed out. */
  readonly actionType?: number;
}

type Translate = (source: string, options?: KitTextOptions) => string;

export interface CallRecordParseOptions {
  /** The signed-in user: the caller when no inviter is named. */
  readonly loginUserID: string;
  readonly translate?: Translate;
}

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Throws on broken JSON, so callers need a catch; text that parses to a list, null or a plain
 * value gives undefined, as does input that is no string.
 */
function readObject(text: unknown): JsonMap | undefined {
  if (typeof text !== 'string') return undefined;
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : undefined;
}

/**
 * The object under the inner data's own data key, which holds cmd and inviter; undefined when it
 * is missing or no object.
 */
function nested(data: JsonMap | undefined): JsonMap | undefined {
  const inner = data?.data;
  return inner !== null && typeof inner === 'object' && !Array.isArray(inner) ? (inner as JsonMap) : undefined;
}

const SECONDS_PER_MINUTE = 60;

/** Minutes and seconds, each at least two digits; minutes are not capped at 59. */
export function formatCallDuration(seconds: number): string {
  // NaN, infinite and negative input becomes 0, and fractions are cut: 75.9 gives 75, which splits
  // into 1 and 15 and reads 01:15.
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / SECONDS_PER_MINUTE))}:${two(whole % SECONDS_PER_MINUTE)}`;
}

/** A call record read from one call-signalling custom message; built anew for each rendering. */
export class CallRecordInfo {
  data: JsonMap | undefined = undefined;
  signal: ImSignalingInfo | undefined = undefined;
  readonly message: ImMessage | undefined;
  action: CallProtocolType = CallProtocolType.unknown;
  mediaType: CallStreamMediaType = CallStreamMediaType.unknown;
  scene: CallParticipantType = CallParticipantType.unknown;
  role: CallParticipantRole = CallParticipantRole.unknown;
  direction: CallMessageDirection = CallMessageDirection.outcoming;
  excluded = false;
  operator = '';
  displayText = '';
  isCall = false;

  private constructor(message: ImMessage | undefined) {
    this.message = message;
  }

  static parse(message: ImMessage | undefined | null, options: CallRecordParseOptions): CallRecordInfo {
    const record = new CallRecordInfo(message ?? undefined);
    record.read();
    record.decide(options.loginUserID);
    record.displayText = record.buildCallRecordText(options.translate ?? kitT);
    return record;
  }

  /** Whatever parses stays; the first failure ends the reading. */
  private read(): void {
    try {
      this.signal = readObject(this.message?.customElem?.data) as ImSignalingInfo | undefined;
      // The signal is assigned before this can throw, so a signal with broken inner data is kept
      // while data stays undefined.
      if (this.signal?.data !== undefined) this.data = readObject(this.signal.data);
    } catch {
      // Not a call signal.
    }
  }

  private decide(loginUserID: string): void {
    const { message, signal, data } = this;
    // Set before the early returns, and without stopping on another business ID: the action of
    // such a record is still decided, so callers must check isCall themselves.
    this.isCall = !!message && !!signal && !!data && data.businessID === CALL_BUSINESS_ID;
    if (!message || !signal || !data) return;
    const cmd = nested(data)?.cmd;
    this.action = actionOf(signal.actionType, data, cmd);
    // Scene stays unknown from here, which makes the text read 未知通话 and keeps excluded false.
    if (this.action === CallProtocolType.unknown) return;

    this.mediaType = data.call_type === 1 ? CallStreamMediaType.audio : data.call_type === 2 ? CallStreamMediaType.video : CallStreamMediaType.unknown;
    // The command of an invitation outranks call_type: call_type 1 with cmd videoCall gives video.
    if (this.action === CallProtocolType.send) {
      if (cmd === 'audioCall') this.mediaType = CallStreamMediaType.audio;
      else if (cmd === 'videoCall') this.mediaType = CallStreamMediaType.video;
    }
    // Both switches go from video to audio, so call_type does not count here.
    if (this.action === CallProtocolType.switchToAudio || this.action === CallProtocolType.switchToAudioConfirm) this.mediaType = CallStreamMediaType.video;

    this.scene = typeof signal.groupID === 'string' && signal.groupID !== '' ? CallParticipantType.group : CallParticipantType.c2c;
    const inviter = nested(data)?.inviter;
    this.operator = typeof inviter === 'string' ? inviter : '';
    // An empty operator counts as the signed-in user, which makes the role caller and the
    // direction outcoming.
    if (this.operator === '') this.operator = loginUserID;
    this.role = this.operator === loginUserID ? CallParticipantRole.caller : CallParticipantRole.callee;
    this.direction = this.role === CallParticipantRole.caller ? CallMessageDirection.outcoming : CallMessageDirection.incoming;
    // Both flags are needed; one alone leaves the record visible.
    this.excluded = message.isExcludedFromLastMessage === true ? message.isExcludedFromUnreadCount === true : false;
  }

  /** The message sender by name card, remark, nickname, then ID. */
  senderShowName(): string {
    const m = this.message;
    // Empty strings are passed over too, which a ?? chain would not do.
    for (const value of [m?.nameCard, m?.friendRemark, m?.nickName]) if (typeof value === 'string' && value !== '') return value;
    return m?.sender ?? '';
  }

  buildCallRecordText(translate: Translate = kitT): string {
    if (this.excluded) return '';
    const caller = this.role === CallParticipantRole.caller;
    const A = CallProtocolType;
    if (this.scene === CallParticipantType.c2c) {
      switch (this.action) {
        case A.reject:
          return translate(caller ? '对方已拒绝' : '已拒绝');
        case A.cancel:
          return translate(caller ? '已取消' : '对方已取消');
        case A.hangup:
          return `${translate('通话时长')}：${formatCallDuration(callEndSeconds(this.data))}`;
        case A.timeout:
          return translate(caller ? '对方无应答' : '对方已取消');
        case A.lineBusy:
          return translate(caller ? '对方忙线中' : '对方已取消');
        case A.send:
          return translate('发起通话');
        case A.accept:
          return translate('接听通话');
        case A.switchToAudio:
          return translate('视频转语音');
        case A.switchToAudioConfirm:
          return translate('确认转语音');
        default:
          return translate('未知通话');
      }
    }
    if (this.scene === CallParticipantType.group) {
      const who = this.senderShowName();
      switch (this.action) {
        case A.send:
          return who + translate('发起了群通话');
        case A.cancel:
        case A.hangup:
          return translate('通话结束');
        case A.timeout:
        case A.lineBusy:
          // Names the invitees by ID as the signal lists them: ann and bo give ann、bo未接听.
          return inviteesOf(this.signal).join('、') + translate('未接听');
        case A.reject:
          return who + translate('拒绝群通话');
        case A.accept:
          return who + translate('接听');
        case A.switchToAudio:
          return who + translate('视频转语音');
        case A.switchToAudioConfirm:
          return who + translate('同意视频转语音');
        default:
          return translate('未知通话');
      }
    }
    return translate('未知通话');
  }
}

/**
 * Works out what happened from the numeric action type, with the presence of keys deciding where
 * one type covers several cases. Object.hasOwn is used because a busy line may arrive as line_busy
 * with an empty string, which a truthiness check would miss.
 */
function actionOf(actionType: unknown, data: JsonMap, cmd: unknown): CallProtocolType {
  const A = CallProtocolType;
  switch (actionType) {
    case 1:
      // Without a nested data key the presence of call_end tells a hang-up from an invitation;
      // with one, only cmd decides, and an unfamiliar cmd gives unknown.
      if (!Object.hasOwn(data, 'data')) return Object.hasOwn(data, 'call_end') ? A.hangup : A.send;
      if (cmd === 'switchToAudio') return A.switchToAudio;
      if (cmd === 'hangup') return A.hangup;
      if (cmd === 'videoCall' || cmd === 'audioCall') return A.send;
      return A.unknown;
    case 2:
      return A.cancel;
    case 3:
      return cmd === 'switchToAudio' ? A.switchToAudioConfirm : A.accept;
    case 4:
      return Object.hasOwn(data, 'line_busy') ? A.lineBusy : A.reject;
    case 5:
      return A.timeout;
    default:
      return A.unknown;
  }
}

/** A hang-up without a length reads as 00:00 rather than a broken line. */
function callEndSeconds(data: JsonMap | undefined): number {
  const value = data?.call_end;
  // A string such as "75" is converted; one that is no number gives NaN, which formatCallDuration
  // turns into 00:00.
  return typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
}

function inviteesOf(signal: ImSignalingInfo | undefined): readonly string[] {
  const list = signal?.inviteeList;
  // The list comes from parsed JSON, so its declared type proves nothing at run time; entries that
  // are no strings are dropped.
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}
