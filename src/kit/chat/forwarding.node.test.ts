/*
 * Checks the forwarding rules, the merged record's title and abstract lines, both ways of
 * forwarding, and deletion of the selection. The sending and deleting cases run against an
 * in-memory source chat that numbers the copies it creates, records what is sent and keeps message
 * lists in a map. Its delete request stays pending until the test answers it, which lets a case
 * change the open list in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImMessage, ImResult } from '../../platform/im/index.ts';
import { ConvType, DEFAULT_CHAT_CONFIG, encodeCloudRevokeData, type ChatViewModelPort } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import {
  buildMergerAbstractList, buildMergerTitle, deleteSelectedMessages, forwardMessagesMerged, forwardMessagesOneByOne, isForwardable,
  MERGER_ABSTRACT_MAX_CHARS, type ForwardingModel,
} from './forwarding.ts';

const conv = (over: Partial<ImConversation>): ImConversation => ({
  conversationID: 'c', type: 1, userID: '', groupID: '', showName: '', faceUrl: '', unreadCount: 0, draftText: '', draftTimestamp: 0,
  isPinned: false, recvOpt: 0, groupAtInfoList: [], orderkey: 0, groupType: '', ...over,
});
/**
 * The two targets cover both address forms. The key comes from the group or user ID, not from
 * `conversationID`, so this one is addressed as `bob`.
 */
const bob = conv({ conversationID: 'c2c_bob', type: 1, userID: 'bob' });
const team = conv({ conversationID: 'group_g1', type: 2, groupID: 'g1' });

/** A source chat whose service creates numbered copies and records every send. */
function forwardingModel(selected: readonly ImMessage[], hook?: (m: ImMessage) => ImMessage | undefined) {
  // One counter serves copies and merged records alike, so local IDs stay unique within a model.
  let n = 0;
  const lists = new Map<string, readonly ImMessage[]>();
  // The side a send does not use is stored as "", so one-to-one and group sends can be compared in
  // the same shape.
  const sent: { id: string; receiver: string; groupID: string }[] = [];
  const created: string[] = [];
  const chatViewModel: ChatViewModelPort = {
    chatConfig: DEFAULT_CHAT_CONFIG,
    getHistoryMessagePosition: () => 0 as never,
    getConversationMessageList: (key) => lists.get(key),
    setConversationMessageList: (list, key) => void lists.set(key, list),
    handleSendResult: vi.fn(),
    setUnreadInOpenChat: vi.fn(),
    storeGroupReadReceipts: vi.fn(),
    markMessageRevoked: vi.fn(),
  };
  // A placeholder until `deleteMessages` is called; the promise made there puts its own `resolve`
  // here.
  let deleteAnswer: (r: ImResult) => void = () => {};
  const model: ForwardingModel = {
    conversationId: 'src',
    selectedMessages: selected,
    chatHooks: hook ? { beforeSendHook: hook } : undefined,
    chatViewModel,
    sendHelper: {
      fillOutgoingMessage: (m, id) => ({ ...m, id, sender: 'me', isSelf: true }),
      buildOfflinePushInfo: () => ({}) as never,
    },
    messageService: {
      createForwardMessage: vi.fn(async (msgID: string) => {
        // The ID `bad` plays a message the service cannot copy, which the forwarding answers by
        // moving on to the next one.
        if (msgID === 'bad') return undefined;
        created.push(msgID);
        const id = `local${++n}`;
        // The copy has an empty msgID, so the source's ID is carried in the text, where a hook can
        // recognise which message it was made from.
        return { id, message: makeMessage({ msgID: '', id, textElem: { text: msgID } }) };
      }),
      createMergerMessage: vi.fn(async () => {
        const id = `local${++n}`;
        return { id, message: makeMessage({ msgID: '', id, elemType: 10 }) };
      }),
      sendMessage: vi.fn(async (args: { id: string; receiver?: string; groupID?: string }) => {
        sent.push({ id: args.id, receiver: args.receiver ?? '', groupID: args.groupID ?? '' });
        return { code: 0, desc: '', data: makeMessage({ msgID: `s-${args.id}` }) };
      }),
      deleteMessages: vi.fn(() => new Promise<ImResult>((resolve) => (deleteAnswer = resolve))),
    } as unknown as ForwardingModel['messageService'],
  };
  // Wrapped in a function so that `deleteAnswer` is read when the test answers. Returning the
  // variable itself would hand out the placeholder, since no delete has been requested yet.
  return { model, lists, sent, created, answerDelete: (r: ImResult) => deleteAnswer(r) };
}

const msg = (msgID: string, over: Partial<ImMessage> = {}) => makeMessage({ msgID, ...over });

describe('which messages can be forwarded', () => {
  // The kind alone is not enough: the sending, failed, unsent and revoked rows all use the text
  // kind, which passes in the first row, and are turned down for their state. Kinds 0, 9 and 42
  // fail because they are not in the set of forwardable kinds.
  it.each<[string, Partial<ImMessage>, boolean]>([
    ['text', { elemType: 1 }, true],
    ['custom', { elemType: 2 }, true],
    ['image', { elemType: 3 }, true],
    ['voice', { elemType: 4 }, true],
    ['video', { elemType: 5 }, true],
    ['file', { elemType: 6 }, true],
    ['location', { elemType: 7 }, true],
    ['sticker', { elemType: 8 }, true],
    ['group tips', { elemType: 9 }, false],
    ['merged record', { elemType: 10 }, true],
    ['no element', { elemType: 0 }, false],
    ['unknown kind', { elemType: 42 }, false],
    ['still sending', { elemType: 1, status: 1 }, false],
    ['failed', { elemType: 1, status: 3 }, false],
    ['never sent (no msgID)', { elemType: 1, msgID: '' }, false],
    ['revoked', { elemType: 1, status: 6 }, false],
  ])('%s', (_name, over, expected) => {
    expect(isForwardable(makeMessage(over))).toBe(expected);
  });

  it('a message hidden by a cloud revoke is left out only where cloud revoke is on', () => {
    // The same record is judged twice, so the different answers come from the flag alone.
    const hidden = makeMessage({ cloudCustomData: encodeCloudRevokeData(false) });
    expect([isForwardable(hidden, true), isForwardable(hidden, false)]).toEqual([false, true]);
  });
});

describe('the merged record\'s title and abstract lines', () => {
  // An empty nickname counts as missing and falls back to the user ID. The group row passes a
  // nickname too, to show that it does not reach a group's title.
  it.each<[string, ConvType, { userID?: string; nickName?: string } | undefined, string]>([
    ['one-to-one with a nickname', ConvType.c2c, { userID: 'VL1', nickName: 'Ann' }, 'Ann的聊天记录'],
    ['one-to-one without a nickname', ConvType.c2c, { userID: 'VL1', nickName: '' }, 'VL1的聊天记录'],
    ['group', ConvType.group, { userID: 'VL1', nickName: 'Ann' }, '群聊的聊天记录'],
  ])('%s', (_name, type, self, title) => {
    expect(buildMergerTitle(type, self)).toBe(title);
  });

  it('one line per message in selection order, nickname else sender, each kind by its abstract', () => {
    // The second message has its nickname emptied to force the fallback to the sender; the others
    // give none or `Bo`, and their lines start with `Bo`.
    const lines = buildMergerAbstractList([
      msg('1', { nickName: 'Bo', textElem: { text: 'hi' } }),
      msg('2', { nickName: '', sender: 'VL2', elemType: 3 }),
      msg('3', { elemType: 4 }),
      msg('4', { elemType: 5 }),
      msg('5', { elemType: 6, fileElem: { fileName: 'a.pdf', UUID: 'f', url: '', fileSize: 1 } as never }),
      msg('6', { elemType: 7 }),
      msg('7', { elemType: 8 }),
      msg('8', { elemType: 10 }),
      msg('9', { elemType: 2 }),
    ]);
    expect(lines).toEqual(['Bo: hi', 'VL2: [图片]', 'Bo: [语音]', 'Bo: [视频]', 'Bo: [文件] a.pdf', 'Bo: [位置]', 'Bo: [表情]', 'Bo: [聊天记录]', 'Bo: 消息']);
  });

  it('a long text is cut to a bounded line ending in an ellipsis', () => {
    // The prefix `Bo: ` and the text make 5004 characters. The cut keeps the first 119 and adds
    // the ellipsis, which gives exactly the limit of 120.
    const [line] = buildMergerAbstractList([msg('1', { textElem: { text: '长'.repeat(5_000) } })]);
    // Counted with `Array.from`, as the cut itself does, so both measure code points and not
    // UTF-16 units.
    expect(Array.from(line)).toHaveLength(MERGER_ABSTRACT_MAX_CHARS);
    expect(line.startsWith('Bo: 长长')).toBe(true);
    expect(line.endsWith('…')).toBe(true);
  });
});

describe('forwarding to several targets', () => {
  it('one by one: every message to every target, target by target in selection order, each to its own key and type', async () => {
    const f = forwardingModel([msg('a'), msg('b'), msg('c')]);
    const sends = await forwardMessagesOneByOne(f.model, [bob, team]);
    // The first await covers creating the copies and starting the sends; the results are known
    // only once the returned promises settle.
    await Promise.all(sends);
    // Three messages to two targets make six copies: a copy is created anew for each target, not
    // shared between them.
    expect(f.created).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
    expect(f.sent.map((s) => [s.receiver, s.groupID])).toEqual([
      ['bob', ''], ['bob', ''], ['bob', ''], ['', 'g1'], ['', 'g1'], ['', 'g1'],
    ]);
    // Each result lands in its target's list, not the source chat's.
    const results = vi.mocked(f.model.chatViewModel.handleSendResult).mock.calls.map((c) => [c[1], c[3]]);
    // Arguments 1 and 3 of the call are the target's key and conversation type.
    expect(results).toEqual([['bob', ConvType.c2c], ['bob', ConvType.c2c], ['bob', ConvType.c2c], ['g1', ConvType.group], ['g1', ConvType.group], ['g1', ConvType.group]]);
  });

  it('one by one: a message that cannot be copied is skipped; the hook refusing one stops everything', async () => {
    const skipping = forwardingModel([msg('bad'), msg('b')]);
    await Promise.all(await forwardMessagesOneByOne(skipping.model, [bob]));
    // The failed copy costs one message, and `b` still goes out.
    expect(skipping.sent).toHaveLength(1);

    const refusing = forwardingModel([msg('a'), msg('b')], (m) => (m.textElem?.text === 'a' ? undefined : m));
    await Promise.all(await forwardMessagesOneByOne(refusing.model, [bob, team]));
    // The hook refuses `a` for the first target, which ends the run before `b` and before the
    // second target are reached, so nothing is sent at all.
    expect(refusing.sent).toEqual([]);
  });

  it('merged: one record per target from the selected IDs; the hook refusing one target skips only that one', async () => {
    let asked = 0;
    // The hook is asked once per target here, since each target has a single record; the counter
    // makes it refuse the first, `bob`. The middle message has no msgID and is therefore missing
    // from the IDs expected below.
    const f = forwardingModel([msg('a'), msg('', { id: 'pending' }), msg('c')], (m) => (++asked === 1 ? undefined : m));
    await Promise.all(await forwardMessagesMerged(f.model, ['x: 1', 'y: 2'], [bob, team], 'T'));
    // Two records are created although one is sent, because the hook sees a record only after the
    // service has made it.
    expect(vi.mocked(f.model.messageService.createMergerMessage).mock.calls).toEqual([
      [['a', 'c'], 'T', ['x: 1', 'y: 2'], '该版本不支持此消息'],
      [['a', 'c'], 'T', ['x: 1', 'y: 2'], '该版本不支持此消息'],
    ]);
    expect(f.sent.map((s) => s.groupID)).toEqual(['g1']);
  });
});

describe('deleting the selection', () => {
  it('keeps messages that arrived or were sent while the service answered, and drops only the selected', async () => {
    const f = forwardingModel([msg('a'), msg('c')]);
    f.lists.set('src', [msg('c'), msg('b'), msg('a')]);
    // Not awaited yet: the call runs up to its pending delete request, so the resolver is in place
    // before the test answers.
    const done = deleteSelectedMessages(f.model);
    // Two messages join the list while the request is open. The list is read after the answer, so
    // removing `a` and `c` from the five entries leaves both newcomers and `b`; a list captured
    // before the request would lose them.
    f.lists.set('src', [msg('new-sent'), msg('new-in'), ...f.lists.get('src')!]);
    f.answerDelete({ code: 0, desc: '' });
    expect(await done).toBe(true);
    expect(f.lists.get('src')!.map((m) => m.msgID)).toEqual(['new-sent', 'new-in', 'b']);
    expect(vi.mocked(f.model.messageService.deleteMessages)).toHaveBeenCalledWith(['a', 'c']);
  });

  it('changes nothing when the service refuses', async () => {
    const f = forwardingModel([msg('a')]);
    f.lists.set('src', [msg('b'), msg('a')]);
    const done = deleteSelectedMessages(f.model);
    // A code other than 0 ends the deletion before the list is read or written, so the selected
    // message stays in place.
    f.answerDelete({ code: 6013, desc: 'refused' });
    expect(await done).toBe(false);
    expect(f.lists.get('src')!.map((m) => m.msgID)).toEqual(['b', 'a']);
  });
});
