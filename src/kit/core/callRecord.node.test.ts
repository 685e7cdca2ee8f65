/*
 * Pins down how call-signalling messages are read and worded, for one-to-one chats, groups,
 * excluded records and messages that are no calls. A case builds a message whose custom data is
 * JSON inside JSON, parses it for a given signed-in user and compares the record's fields with the
 * expected ones. The signed-in user decides whether a record is worded for the caller or the
 * callee, so several signals appear twice with different logins. The translate option is not
 * passed, so the texts come through kitT.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/im/index.ts';
import { CallRecordInfo, formatCallDuration } from './callRecord.ts';

const ME = 'me';
const PEER = 'peer';

interface SignalSpec {
  readonly actionType: number;
  readonly data: Record<string, unknown>;
  readonly groupID?: string;
  readonly inviteeList?: readonly string[];
}

/**
 * Builds a whole message around one signal. The inner data is stringified first and then placed as
 * text in the outer JSON, so parsing has to unpack two levels. Values in the signal replace the
 * defaults for inviteeList and groupID, and the fields spread last replace whole message
 * properties.
 */
function callMessage(signal: SignalSpec, fields: Partial<ImMessage> = {}): ImMessage {
  const { data, ...rest } = signal;
  return {
    msgID: 'c1', timestamp: 1, seq: '1', sender: PEER, nickName: 'Peer', faceUrl: '', friendRemark: '', nameCard: '', userID: PEER, groupID: '',
    isSelf: false, isPeerRead: false, status: 2, elemType: 2, cloudCustomData: '', needReadReceipt: false,
    isExcludedFromUnreadCount: false, isExcludedFromLastMessage: false,
    customElem: { data: JSON.stringify({ inviteeList: [PEER], groupID: '', ...rest, data: JSON.stringify({ businessID: 'av_call', ...data }) }), desc: '', extension: '' },
    ...fields,
  };
}

/**
 * Goes into the signal's data as a nested object under the key data, which is where the inviter
 * and the command are read from. Without cmd the key is left out, not set to undefined.
 */
const by = (inviter: string, cmd?: string) => ({ data: { inviter, ...(cmd ? { cmd } : {}) } });
const parse = (m: ImMessage | undefined, loginUserID = ME) => CallRecordInfo.parse(m, { loginUserID });

describe('call duration', () => {
  // Fractions are cut, not rounded (59.9 gives 59), and negative or NaN lengths read as zero.
  it.each([
    [75, '01:15'],
    [3600, '60:00'],
    [5, '00:05'],
    [0, '00:00'],
    [59.9, '00:59'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, want) => expect(formatCallDuration(seconds)).toBe(want));
});

describe('one-to-one call records', () => {
  // Rows without an inviter, such as the 75 s hang-up, fall back to the signed-in user and so read
  // as outcoming.
  it.each<[string, SignalSpec, string, string, string, string]>([
    // name, signal, login user, display text, direction, media type
    ['a hang-up of 75 s', { actionType: 1, data: { call_type: 1, call_end: 75 } }, ME, '通话时长：01:15', 'outcoming', 'audio'],
    ['a hang-up of an hour', { actionType: 1, data: { call_type: 2, call_end: 3600 } }, ME, '通话时长：60:00', 'outcoming', 'video'],
    ['a rejection seen by the caller', { actionType: 4, data: { call_type: 1, ...by(ME) } }, ME, '对方已拒绝', 'outcoming', 'audio'],
    ['the same rejection seen by the callee', { actionType: 4, data: { call_type: 1, ...by(ME) } }, PEER, '已拒绝', 'incoming', 'audio'],
    ['a busy line for the caller', { actionType: 4, data: { call_type: 1, line_busy: '', ...by(ME) } }, ME, '对方忙线中', 'outcoming', 'audio'],
    ['a busy line for the callee', { actionType: 4, data: { call_type: 1, line_busy: '', ...by(ME) } }, PEER, '对方已取消', 'incoming', 'audio'],
    ['a cancel by the caller', { actionType: 2, data: { call_type: 2, ...by(ME) } }, ME, '已取消', 'outcoming', 'video'],
    ['a cancel seen by the callee', { actionType: 2, data: { call_type: 2, ...by(ME) } }, PEER, '对方已取消', 'incoming', 'video'],
    ['a time-out for the caller', { actionType: 5, data: { call_type: 1, ...by(ME) } }, ME, '对方无应答', 'outcoming', 'audio'],
    ['a time-out for the callee', { actionType: 5, data: { call_type: 1, ...by(ME) } }, PEER, '对方已取消', 'incoming', 'audio'],
    ['a video invitation', { actionType: 1, data: { call_type: 1, ...by(PEER, 'videoCall') } }, ME, '发起通话', 'incoming', 'video'],
    ['an acceptance', { actionType: 3, data: { call_type: 2, ...by(PEER) } }, ME, '接听通话', 'incoming', 'video'],
    ['a switch to audio, whatever the call type', { actionType: 1, data: { call_type: 1, ...by(ME, 'switchToAudio') } }, ME, '视频转语音', 'outcoming', 'video'],
    ['a confirmed switch', { actionType: 3, data: { call_type: 1, ...by(PEER, 'switchToAudio') } }, ME, '确认转语音', 'incoming', 'video'],
    ['a hang-up from the nested command without a length', { actionType: 1, data: { call_type: 1, ...by(ME, 'hangup') } }, ME, '通话时长：00:00', 'outcoming', 'audio'],
    ['an unknown nested command', { actionType: 1, data: { call_type: 1, ...by(ME, 'dance') } }, ME, '未知通话', 'outcoming', 'unknown'],
    ['an unknown action type', { actionType: 9, data: { call_type: 1 } }, ME, '未知通话', 'outcoming', 'unknown'],
  ])('%s', (_name, signal, login, text, direction, media) => {
    const record = parse(callMessage(signal), login);
    expect(record.isCall).toBe(true);
    // An unknown action ends the deciding before the scene is set, so scene keeps its initial
    // 'unknown'; isCall is set earlier and stays true.
    expect(record.scene).toBe(signal.actionType === 9 || text === '未知通话' ? 'unknown' : 'c2c');
    expect([record.displayText, record.direction, record.mediaType]).toEqual([text, direction, media]);
  });
});

describe('group call records', () => {
  // The groupID in the signal makes this a group record; extra is spread last, so a case can add
  // its own invitees.
  const group = (actionType: number, data: Record<string, unknown>, extra: Partial<SignalSpec> = {}): SignalSpec => ({ actionType, groupID: 'g1', data, ...extra });
  it.each<[string, SignalSpec, Partial<ImMessage>, string]>([
    ['a start named by the sender card', group(1, { call_type: 2, ...by(PEER, 'videoCall') }), { nameCard: 'Card P', friendRemark: 'Rem P' }, 'Card P发起了群通话'],
    ['a start by remark when no card', group(1, { call_type: 2, ...by(PEER, 'videoCall') }), { friendRemark: 'Rem P' }, 'Rem P发起了群通话'],
    ['a start by ID without any name', group(1, { call_type: 1, ...by(PEER, 'audioCall') }), { nickName: '' }, 'peer发起了群通话'],
    ['a time-out with two invitees', group(5, { call_type: 1, ...by(PEER) }, { inviteeList: ['ann', 'bo'] }), {}, 'ann、bo未接听'],
    ['a busy line with one invitee', group(4, { call_type: 1, line_busy: '', ...by(PEER) }, { inviteeList: ['ann'] }), {}, 'ann未接听'],
    ['an end by hang-up', group(1, { call_type: 1, call_end: 30 }), {}, '通话结束'],
    ['an end by cancel', group(2, { call_type: 1, ...by(PEER) }), {}, '通话结束'],
    ['a rejection', group(4, { call_type: 1, ...by(PEER) }), {}, 'Peer拒绝群通话'],
    ['an acceptance', group(3, { call_type: 1, ...by(PEER) }), {}, 'Peer接听'],
    ['a switch to audio', group(1, { call_type: 2, ...by(PEER, 'switchToAudio') }), {}, 'Peer视频转语音'],
    ['a confirmed switch', group(3, { call_type: 2, ...by(PEER, 'switchToAudio') }), {}, 'Peer同意视频转语音'],
  ])('%s', (_name, signal, fields, text) => {
    // The name in the text comes from the message's own nameCard, friendRemark, nickName or
    // sender, so a case changes it through fields.
    const record = parse(callMessage(signal, { groupID: 'g1', userID: '', ...fields }));
    expect([record.scene, record.displayText]).toEqual(['group', text]);
  });
});

describe('excluded records and messages that are no calls', () => {
  // Both flags must be set for a record to count as excluded, and only then is its text empty
  // here.
  it.each<[string, Partial<ImMessage>, boolean, string]>([
    ['excluded from the last message and the unread count', { isExcludedFromLastMessage: true, isExcludedFromUnreadCount: true }, true, ''],
    ['excluded from the last message only', { isExcludedFromLastMessage: true }, false, '对方已拒绝'],
    ['excluded from the unread count only', { isExcludedFromUnreadCount: true }, false, '对方已拒绝'],
  ])('a record %s', (_name, flags, excluded, text) => {
    const record = parse(callMessage({ actionType: 4, data: { call_type: 1, ...by(ME) } }, flags));
    expect([record.excluded, record.displayText]).toEqual([excluded, text]);
  });

  it('an excluded record of an unknown action is not excluded', () => {
    // The exclusion flags are read only once the action is known, so type 7 leaves excluded at
    // false and the text falls back to the unknown wording.
    const record = parse(callMessage({ actionType: 7, data: {} }, { isExcludedFromLastMessage: true, isExcludedFromUnreadCount: true }));
    expect([record.excluded, record.displayText]).toEqual([false, '未知通话']);
  });

  // Replaces the whole custom element with raw text, so that inputs which are no signal at all can
  // be tried; undefined removes the element.
  const custom = (data: string | undefined): ImMessage => ({ ...callMessage({ actionType: 1, data: {} }), customElem: data === undefined ? undefined : { data, desc: '', extension: '' } });
  it.each<[string, ImMessage | undefined]>([
    ['no message', undefined],
    ['no custom element', custom(undefined)],
    ['the plain text "group_create"', custom('group_create')],
    ['broken JSON', custom('{"actionType":')],
    ['a signal whose data is broken JSON', custom('{"actionType":1,"data":"{oops"}')],
    ['a JSON list', custom('[1,2]')],
    ['a link card', custom('{"link":"https://a.test","text":"A"}')],
  ])('%s gives an unknown record that is no call', (_name, message) => {
    // Parsing does not throw on these inputs: a JSON error is caught, a list or missing data reads
    // as undefined, and the fields keep their initial values.
    const record = parse(message);
    expect([record.isCall, record.action, record.scene, record.displayText]).toEqual([false, 'unknown', 'unknown', '未知通话']);
  });

  it('a signal with another business ID is no call, though its action reads', () => {
    // Both levels parse, so the action is decided from type 2, while isCall fails on the business
    // ID.
    const m = custom(JSON.stringify({ actionType: 2, data: JSON.stringify({ businessID: 'other' }) }));
    const record = parse(m);
    expect([record.isCall, record.action]).toEqual([false, 'cancel']);
  });
});
