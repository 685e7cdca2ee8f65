import {
  IM_ERR_INVALID_ARGS,
  IM_ERR_NO_SUCH_USER,
  IM_ERR_NOT_GROUP_MEMBER,
  IM_ERR_NOT_PARTICIPANT,
  IM_ERR_GROUP_NOT_FOUND,
  IM_ERR_SELF_TARGET,
  IM_MAX_CALL_PARTICIPANTS,
  ImCallSignalKind,
  ImElemType,
  type ImCallMedia,
  type ImCallSignal,
  type ImSendCallSignalArgs,
} from '../../protocol/im/index.ts';
import { randomBytes } from 'node:crypto';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import { sendGroupMessage } from './group-post.ts';
import { sendMessage } from './send.ts';

/** Where each participant of a group call stands, as the service has heard it. */
type Standing = 'invited' | 'joined' | 'left';

interface Call {
  readonly callID: string;
  readonly inviter: string;
  /** The inviter first, then the invitees in the invitation's order. */
  readonly participants: readonly string[];
  readonly groupID: string;
  readonly media: ImCallMedia;
  lastMs: number;
  /** When the invitee accepted; 0 before. */
  acceptedMs: number;
  /** Set once the call's record is in the history: a call leaves one record. */
  recorded: boolean;
  /** Group calls: each participant's standing; empty for one-to-one calls. */
  readonly standing: Map<string, Standing>;
  /** Group calls: invitees who never answered (silent until the time-out, or busy). */
  readonly missed: Set<string>;
  /** Group calls: the record of those who never answered is written. */
  missedRecorded: boolean;
  /** The session each participant holds the call in, from their invitation or answer. */
  readonly sessions: Map<string, string>;
}

/** A call nobody has signalled in this long is forgotten; a real one signals far more often. */
const CALL_IDLE_MS = 2 * 60 * 60 * 1000;

/**
 * Live calls, in memory only: a call does not outlive the sessions that carry it, so a restart
 * ends every call, as the participants' connections do.
 */
export class CallRegistry {
  private readonly calls = new Map<string, Call>();

  get(callID: string, nowMs: number): Call | undefined {
    const call = this.calls.get(callID);
    if (call && nowMs - call.lastMs > CALL_IDLE_MS) {
      this.calls.delete(callID);
      return undefined;
    }
    return call;
  }

  open(callID: string, call: Call): void {
    this.sweep(call.lastMs);
    this.calls.set(callID, call);
  }

  private sweep(nowMs: number): void {
    for (const [id, c] of this.calls) if (nowMs - c.lastMs > CALL_IDLE_MS) this.calls.delete(id);
  }

  /** Calls not over yet that the user holds in that session. */
  heldIn(userID: string, sessionID: string): Call[] {
    return [...this.calls.values()].filter((c) => !c.recorded && c.sessions.get(userID) === sessionID);
  }

  readonly watches = new Set<NodeJS.Timeout>();
}

const registries = new WeakMap<ImCore, CallRegistry>();

function registry(core: ImCore): CallRegistry {
  let r = registries.get(core);
  if (!r) registries.set(core, (r = new CallRegistry()));
  return r;
}

function deliver(core: ImCore, call: Call, callID: string, from: string, to: readonly string[], a: ImSendCallSignalArgs): void {
  const signal: ImCallSignal = {
    callID,
    kind: a.kind,
    from,
    to,
    groupID: call.groupID,
    inviter: call.inviter,
    participants: call.participants,
    media: a.kind === ImCallSignalKind.invite ? call.media : (a.media ?? call.media),
    data: a.data ?? '',
  };
  for (const userID of to) core.hub.ephemeral(userID, 'signaling', 'onCallSignal', [signal]);
}

/**
 * An invitation opens a call between the caller and the invitees (for a group call, members of
 * the group, the caller too); any other signal must come from a participant and may name only
 * participants. Nobody else ever receives a call's offers, answers or candidates.
 */
export function sendCallSignal(core: ImCore, caller: Caller, a: ImSendCallSignalArgs): Answer<null> {
  const me = caller.userID;
  const nowMs = Date.now();
  const to = [...new Set(a.to)];
  if (to.length === 0) return fail(IM_ERR_INVALID_ARGS, 'a signal names its receivers');
  if (to.includes(me)) return fail(IM_ERR_SELF_TARGET, 'a call signal cannot go to oneself');
  const calls = registry(core);
  const existing = calls.get(a.callID, nowMs);

  if (a.kind === ImCallSignalKind.invite) {
    if (existing) return fail(IM_ERR_INVALID_ARGS, 'the call exists already');
    if (to.length + 1 > IM_MAX_CALL_PARTICIPANTS) return fail(IM_ERR_INVALID_ARGS, `a call has at most ${IM_MAX_CALL_PARTICIPANTS} participants`);
    const groupID = a.groupID ?? '';
    if (groupID === '') {
      if (to.length !== 1) return fail(IM_ERR_INVALID_ARGS, 'a one-to-one call has one invitee');
      if (!core.users.exists(to[0])) return fail(IM_ERR_NO_SUCH_USER, 'no such user');
    } else {
      const g = core.groups.group(groupID);
      if (!g) return fail(IM_ERR_GROUP_NOT_FOUND, 'group not found');
      if (!core.groups.member(groupID, me)) return fail(IM_ERR_NOT_GROUP_MEMBER, 'not a member of the group');
      if (to.some((u) => !core.groups.member(groupID, u))) return fail(IM_ERR_NOT_GROUP_MEMBER, 'an invitee is not a member of the group');
    }
    const call: Call = {
      callID: a.callID, inviter: me, participants: [me, ...to], groupID, media: a.media ?? 'audio', lastMs: nowMs, acceptedMs: 0, recorded: false,
      standing: new Map(groupID === '' ? [] : [[me, 'joined'], ...to.map((u) => [u, 'invited'] as const)]), missed: new Set(), missedRecorded: false,
      sessions: new Map(caller.sessionID === '' ? [] : [[me, caller.sessionID]]),
    };
    calls.open(a.callID, call);
    deliver(core, call, a.callID, me, to, a);
    if (groupID !== '') writeGroupRecord(core, call, me, groupStartData(call));
    return ok(null);
  }

  if (!existing || !existing.participants.includes(me)) return fail(IM_ERR_NOT_PARTICIPANT, 'not a participant of the call');
  if (to.some((u) => !existing.participants.includes(u))) return fail(IM_ERR_NOT_PARTICIPANT, 'a receiver is not a participant of the call');
  existing.lastMs = nowMs;
  if (a.kind === ImCallSignalKind.accept && existing.acceptedMs === 0) existing.acceptedMs = nowMs;
  if (a.kind === ImCallSignalKind.accept && caller.sessionID !== '') existing.sessions.set(me, caller.sessionID);
  if (LEAVING.has(a.kind)) existing.sessions.delete(me);
  deliver(core, existing, a.callID, me, to, a);
  if (existing.groupID === '') writeRecord(core, existing, me, a.kind, nowMs);
  else followGroupCall(core, existing, me, a.kind, to, nowMs);
  return ok(null);
}

const LEAVING: ReadonlySet<ImCallSignalKind> = new Set([ImCallSignalKind.hangup, ImCallSignalKind.cancel, ImCallSignalKind.reject, ImCallSignalKind.busy]);

/** How long a participant's session may stay away (a reconnect resumes it) before they count as gone. */
export const CALL_SESSION_GRACE_MS = 4_000;

/**
 * A session closed. When it held a call and does not come back within the grace, the service
 * ends the call for that participant as their own hang-up would (a cancel while their
 * invitation still rings): the others stop ringing or waiting, and the record is written.
 * `schedule` runs the change in the service's next batch.
 */
export function callSessionClosed(core: ImCore, userID: string, sessionID: string, schedule: (change: () => void) => void): void {
  const calls = registry(core);
  if (sessionID === '' || calls.heldIn(userID, sessionID).length === 0) return;
  const timer = setTimeout(() => {
    calls.watches.delete(timer);
    schedule(() => {
      if (core.hub.sessionsOf(userID).some((s) => s.sessionID === sessionID)) return;
      const nowMs = Date.now();
      try {
        // Its own savepoint: a failure here costs this change only, not the batch it rides in.
        core.tx(() => {
          for (const call of calls.heldIn(userID, sessionID)) leaveOnBehalf(core, call, userID, nowMs);
        });
      } catch (err) {
        console.error('im: ending the calls of a closed session failed', err instanceof Error ? err.message : err);
      }
    });
  }, CALL_SESSION_GRACE_MS);
  timer.unref();
  calls.watches.add(timer);
}

/** The service is stopping: no session's grace runs out any more. */
export function stopCallWatches(core: ImCore): void {
  const calls = registries.get(core);
  for (const t of calls?.watches ?? []) clearTimeout(t);
  calls?.watches.clear();
}

function leaveOnBehalf(core: ImCore, call: Call, userID: string, nowMs: number): void {
  if (call.groupID !== '' && call.standing.get(userID) === 'left') return;
  const kind = userID === call.inviter && call.acceptedMs === 0 ? ImCallSignalKind.cancel : ImCallSignalKind.hangup;
  const to = call.participants.filter((u) => u !== userID);
  call.sessions.delete(userID);
  call.lastMs = nowMs;
  deliver(core, call, call.callID, userID, to, { callID: call.callID, kind, to });
  if (call.groupID === '') writeRecord(core, call, userID, kind, nowMs);
  else followGroupCall(core, call, userID, kind, to, nowMs);
}

/** Signal kinds that end a one-to-one call, and the signalling action each record names. */
const ENDING_ACTIONS: Partial<Record<ImCallSignalKind, number>> = {
  [ImCallSignalKind.hangup]: 1,
  [ImCallSignalKind.cancel]: 2,
  [ImCallSignalKind.reject]: 4,
  [ImCallSignalKind.busy]: 4,
  [ImCallSignalKind.timeout]: 5,
};

/**
 * The record of how a one-to-one call ended, in both people's history, from the participant
 * who ended it. The service writes it, so the duration is the service's own reckoning and no
 * client can leave a record of a call that never was.
 */
export function callRecordData(call: Pick<Call, 'inviter' | 'participants' | 'groupID' | 'media' | 'acceptedMs'>, kind: ImCallSignalKind, nowMs: number): string | null {
  const actionType = ENDING_ACTIONS[kind];
  if (actionType === undefined) return null;
  const callType = call.media === 'video' ? 2 : 1;
  const inner = { cmd: call.media === 'video' ? 'videoCall' : 'audioCall', inviter: call.inviter };
  const data: Record<string, unknown> =
    kind === ImCallSignalKind.hangup
      ? { businessID: 'av_call', call_type: callType, call_end: call.acceptedMs === 0 ? 0 : Math.max(0, Math.round((nowMs - call.acceptedMs) / 1000)) }
      : { businessID: 'av_call', call_type: callType, ...(kind === ImCallSignalKind.busy ? { line_busy: 'line_busy' } : {}), data: inner };
  return JSON.stringify({ inviter: call.inviter, inviteeList: call.participants.slice(1), groupID: call.groupID, data: JSON.stringify(data), actionType });
}

function writeRecord(core: ImCore, call: Call, operator: string, kind: ImCallSignalKind, nowMs: number): void {
  if (call.recorded) return;
  const data = callRecordData(call, kind, nowMs);
  if (data === null) return;
  call.recorded = true;
  const peer = call.participants.find((u) => u !== operator) ?? call.inviter;
  // No session is left out: the operator's own open chat shows the record too.
  sendMessage(core, { userID: operator, sessionID: '' }, {
    clientMsgID: `call_${randomBytes(12).toString('base64url')}`,
    receiver: peer,
    groupID: '',
    elemType: ImElemType.CUSTOM,
    customElem: { data, desc: '', extension: '' },
  });
}

function callTypeOf(call: Pick<Call, 'media'>): number {
  return call.media === 'video' ? 2 : 1;
}

function groupSignal(call: Pick<Call, 'inviter' | 'groupID'>, inviteeList: readonly string[], actionType: number, data: Record<string, unknown>): string {
  return JSON.stringify({ inviter: call.inviter, inviteeList, groupID: call.groupID, data: JSON.stringify({ businessID: 'av_call', ...data }), actionType });
}

/** "<inviter>发起了群通话": the invitation, naming everyone invited. */
export function groupStartData(call: Pick<Call, 'inviter' | 'participants' | 'groupID' | 'media'>): string {
  return groupSignal(call, call.participants.slice(1), 1, { call_type: callTypeOf(call), data: { cmd: call.media === 'video' ? 'videoCall' : 'audioCall', inviter: call.inviter } });
}

/** "<ids>未接听": the invitees who never answered. */
export function groupMissedData(call: Pick<Call, 'inviter' | 'groupID' | 'media'>, missed: readonly string[]): string {
  return groupSignal(call, missed, 5, { call_type: callTypeOf(call), data: { cmd: call.media === 'video' ? 'videoCall' : 'audioCall', inviter: call.inviter } });
}

/** "通话结束": a cancel when nobody ever joined, else a hang-up with the call's length. */
export function groupEndData(call: Pick<Call, 'inviter' | 'participants' | 'groupID' | 'media' | 'acceptedMs'>, nowMs: number): string {
  const invitees = call.participants.slice(1);
  if (call.acceptedMs === 0) return groupSignal(call, invitees, 2, { call_type: callTypeOf(call), data: { cmd: call.media === 'video' ? 'videoCall' : 'audioCall', inviter: call.inviter } });
  const seconds = Math.max(0, Math.round((nowMs - call.acceptedMs) / 1000));
  return groupSignal(call, invitees, 1, { call_type: callTypeOf(call), call_end: seconds, data: { cmd: 'hangup', inviter: call.inviter } });
}

/**
 * Follows a group call's standings from its signals and writes its records: those who never
 * answered once the ringing is over for them, and the end once at most one person is left who
 * could still talk.
 */
function followGroupCall(core: ImCore, call: Call, me: string, kind: ImCallSignalKind, to: readonly string[], nowMs: number): void {
  if (call.recorded) return;
  const { standing } = call;
  const mine = standing.get(me);
  switch (kind) {
    case ImCallSignalKind.accept:
      if (mine === 'invited') standing.set(me, 'joined');
      break;
    case ImCallSignalKind.reject:
      if (mine === 'invited') standing.set(me, 'left');
      break;
    case ImCallSignalKind.busy:
      if (mine === 'invited') {
        standing.set(me, 'left');
        call.missed.add(me);
      }
      break;
    case ImCallSignalKind.timeout:
      // Only someone in the call can tell the silent ones it rang out.
      if (mine !== 'joined') break;
      for (const u of to) {
        if (standing.get(u) !== 'invited') continue;
        standing.set(u, 'left');
        call.missed.add(u);
      }
      writeMissed(core, call, me);
      break;
    case ImCallSignalKind.cancel:
      // The inviter gave up while it rang: the call is over for everyone it reaches.
      if (me === call.inviter) for (const u of standing.keys()) standing.set(u, 'left');
      else standing.set(me, 'left');
      break;
    case ImCallSignalKind.hangup:
      if (mine !== 'left') standing.set(me, 'left');
      break;
    default:
      return;
  }
  const live = [...standing.values()].filter((s) => s !== 'left').length;
  if (live > 1) return;
  // Nobody is left to talk to: whoever still rang never answered.
  for (const [u, s] of standing) {
    if (s === 'invited') call.missed.add(u);
    standing.set(u, 'left');
  }
  writeMissed(core, call, me);
  call.recorded = true;
  writeGroupRecord(core, call, me, groupEndData(call, nowMs));
}

function writeMissed(core: ImCore, call: Call, operator: string): void {
  if (call.missedRecorded || call.missed.size === 0) return;
  call.missedRecorded = true;
  const missed = call.participants.filter((u) => call.missed.has(u));
  writeGroupRecord(core, call, operator, groupMissedData(call, missed));
}

/**
 * A group call's record in the group's history, as a member's message: the operator's while
 * they are a member, else the first participant's who still is; mutes do not hold it back, as
 * it tells what happened rather than what someone says. Records are tips in the chat: shown
 * there and as the last message, but no unread count for members who were never rung.
 */
function writeGroupRecord(core: ImCore, call: Call, operator: string, data: string): void {
  const clientMsgID = `call_${randomBytes(12).toString('base64url')}`;
  for (const sender of [operator, ...call.participants.filter((u) => u !== operator)]) {
    const sent = sendGroupMessage(core, { userID: sender, sessionID: '' }, {
      clientMsgID,
      receiver: '',
      groupID: call.groupID,
      elemType: ImElemType.CUSTOM,
      customElem: { data, desc: '', extension: '' },
      isExcludedFromUnreadCount: true,
      isExcludedFromLastMessage: false,
    }, { serviceRecord: true });
    if (sent.code === 0) return;
  }
}
