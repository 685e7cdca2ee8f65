/*
 * Covers the two ways a message is withdrawn from a chat: rewriting its cloud data, or asking the
 * service to revoke it. `setup` joins real kit models to fake SDK areas that record their calls,
 * so the tests can check the operation sent, the resulting list and the reported errors. The
 * `cloudRevoke` option and whether the message is loaded together decide which way is taken.
 */
import { describe, expect, it } from 'vitest';
import { ImMessageStatus, type ImGroupManager, type ImMessage } from '../../platform/im/index.ts';
import { ChatViewModel, ConvType, DEFAULT_CHAT_CONFIG, GroupService, MessageSendHelper, MessageService, type GroupSdk, type JoinSdk, type MessageSdk } from '../core/index.ts';
import { fakeArea, recordingKitCore } from '../core/testing/fakeSdk.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { ChatScreenConversationModel } from './chatScreenConversationModel.ts';

const GROUP = 'VL000000901';

/**
 * `loaded` is what the chat already shows, so leaving a message out of it makes that message
 * unknown to the model.
 */
function setup(cloudRevoke: boolean, loaded: readonly ImMessage[]) {
  const messages = fakeArea<MessageSdk>();
  const { kitCore, reports } = recordingKitCore();
  kitCore.selfProfile = { userID: 'VL1', nickName: 'Me', faceUrl: '', customInfo: {}, signature: '', role: 0 };
  const messageService = new MessageService(kitCore, () => messages.area);
  const groupService = new GroupService(kitCore, () => fakeArea<GroupSdk>().area, () => fakeArea<JoinSdk>().area);
  const chat = new ChatViewModel(messageService, groupService);
  const model = new ChatScreenConversationModel({
    messageService,
    groupService,
    chatViewModel: chat,
    sendHelper: new MessageSendHelper(chat, kitCore),
    selfInfoModel: { selfProfile: kitCore.selfProfile },
    kitCore,
    groupManager: () => fakeArea<Pick<ImGroupManager, 'getGroupMembersInfo'>>().area,
    fileSize: async () => 10,
    encodeReplyAbstract: () => '{}',
  });
  // The revoke call receives only a message ID and a flag, so the conversation and options must be
  // set on the model beforehand.
  model.setConversation(GROUP, ConvType.group);
  model.setChatOptions({ ...DEFAULT_CHAT_CONFIG, cloudRevoke });
  // The cast lets the test pass just the conversation key instead of a complete open-conversation
  // record.
  chat.pushOpenConversation({ conversationKey: GROUP } as never);
  chat.setConversationMessageList(loaded, GROUP);
  // `ops` and `list` are functions so that they read the state after the action, not a snapshot
  // from setup.
  const ops = () => messages.calls.map(([op]) => op);
  const list = () => chat.getConversationMessageList(GROUP) ?? [];
  return { model, messages, reports, ops, list };
}

/**
 * Starts with a reaction in its cloud data, so a test can tell replacing that data from merging
 * into it.
 */
const target = makeMessage({ msgID: 'a', groupID: GROUP, userID: '', cloudCustomData: '{"messageReaction":{"128077":["VL2"]}}' });
const other = makeMessage({ msgID: 'b', groupID: GROUP, userID: '' });

describe('revokeMessageFromChat', () => {
  it('with cloud revoke on, hides a loaded message by rewriting its whole cloud data', async () => {
    const { model, messages, ops, list } = setup(true, [target, other]);
    const result = await model.revokeMessageFromChat('a', true);
    expect(result.code).toBe(0);
    expect(ops()).toEqual(['modifyMessage']);
    const sent = (messages.calls[0]![1] as { message: ImMessage }).message;
    expect(sent.msgID).toBe('a');
    // The reaction is gone and only the two revoke fields remain. `revokeByAdmin` is true because
    // the second argument was.
    expect(sent.cloudCustomData).toBe('{"isRevoke":true,"revokeByAdmin":true}');
    expect(list().find((m) => m.msgID === 'a')?.cloudCustomData).toBe('{"isRevoke":true,"revokeByAdmin":true}');
    // `toBe` compares identity: the untouched message must remain the same object, not an equal
    // copy.
    expect(list().find((m) => m.msgID === 'b')).toBe(other);
  });

  it('with cloud revoke on, falls back to the service revoke for a message not loaded', async () => {
    const { model, ops, list } = setup(true, [other]);
    // Only `b` is loaded, so there is no message `a` whose cloud data could be rewritten.
    await model.revokeMessageFromChat('a', true);
    expect(ops()).toEqual(['revokeMessage']);
    expect(list()).toEqual([other]);
  });

  it('with cloud revoke off, revokes through the service and marks the listed message revoked', async () => {
    const { model, ops, list } = setup(false, [target, other]);
    await model.revokeMessageFromChat('a', false);
    expect(ops()).toEqual(['revokeMessage']);
    expect(list().find((m) => m.msgID === 'a')?.status).toBe(ImMessageStatus.REVOKED);
    expect(list().find((m) => m.msgID === 'b')?.status).toBe(ImMessageStatus.SENT);
  });

  it.each([
    ['service revoke', false, 'revokeMessage'],
    ['cloud revoke', true, 'modifyMessage'],
  ])('a refused %s leaves the message as it was and is reported', async (_name, cloud, op) => {
    const { model, messages, reports, list } = setup(cloud, [target]);
    // Makes just the operation under test fail, with a code that must come back in the result and
    // in the reports.
    messages.answer(op, { code: 10031, desc: 'too late' });
    const result = await model.revokeMessageFromChat('a', false);
    expect(result.code).toBe(10031);
    // Neither route may leave a revoked mark behind after a refusal, so the list has to equal the
    // one loaded at the start.
    expect(list()).toEqual([target]);
    expect(reports.map((r) => r.errorCode)).toContain(10031);
  });
});
