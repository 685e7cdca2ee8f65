/*
 * Checks how a created message becomes the one listed while it is sent, and what its push
 * information holds. Each case spreads the same bare SDK message, so results differ only by the
 * clock, the own profile and the chat options. The helper reads these through the two objects it
 * is given at each call, so plain literals are enough here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../platform/im/index.ts';
import { MessageSendHelper } from './messageSendHelper.ts';

const created: ImMessage = {
  msgID: '', id: 'sdk-id', timestamp: 1, seq: '', sender: '', nickName: '', faceUrl: '', friendRemark: '', nameCard: '',
  userID: '', groupID: '', isSelf: false, isPeerRead: false, status: 0, elemType: 1, textElem: { text: 'hi' },
  cloudCustomData: '', needReadReceipt: false, isExcludedFromUnreadCount: false, isExcludedFromLastMessage: false,
};

const me = { userID: 'VL00000001', nickName: 'Ann', faceUrl: 'https://a.example/f.png' };

describe('MessageSendHelper', () => {
  // Without this the frozen clock of the first cases would carry over into the later ones.
  afterEach(() => vi.useRealTimers());

  it.each([
    [1_700_000_000_000, 1_700_000_000],
    [1_700_000_000_001, 1_700_000_001],
    [1_700_000_000_999, 1_700_000_001],
  ])('stamps a message filled at %i ms with %i s (rounded up), as own and sending', (nowMs, seconds) => {
    // Freezes Date.now(): 1700000000001 / 1000 is 1700000000.001, which Math.ceil lifts to
    // 1700000001.
    vi.useFakeTimers({ now: nowMs });
    const filled = new MessageSendHelper({ chatConfig: {} }, { selfProfile: me }).fillOutgoingMessage(created, 'local-7');
    expect(filled).toMatchObject({ timestamp: seconds, isSelf: true, status: 1, id: 'local-7', sender: me.userID, nickName: 'Ann', faceUrl: me.faceUrl });
  });

  it('leaves the sender fields alone while the own profile is not loaded', () => {
    const filled = new MessageSendHelper({ chatConfig: {} }, { selfProfile: undefined }).fillOutgoingMessage(created, 'local-8');
    expect(filled).toMatchObject({ sender: '', nickName: '', faceUrl: '', isSelf: true, status: 1, id: 'local-8' });
  });

  it('builds the push information with the options of the chat opened last, read at send time', () => {
    const chat = { chatConfig: { pushTitle: 'first' } as Record<string, unknown> };
    const helper = new MessageSendHelper(chat, { selfProfile: me });
    const message = helper.fillOutgoingMessage(created, 'l');
    // Replaces the whole options object after the message was filled; a copy taken in the
    // constructor would still say 'first'.
    chat.chatConfig = { pushTitle: 'opened last', pushOppoChannelId: 'new_message' };
    // The key passed is the receiver's, yet ext names the sender, whose chat the receiver has to
    // open.
    expect(helper.buildOfflinePushInfo(message, 'VL00000002', 'c2c')).toMatchObject({
      title: 'opened last', androidOPPOChannelID: 'new_message', ext: '{"conversationID": "c2c_VL00000001"}', desc: 'hi',
    });
  });
});
