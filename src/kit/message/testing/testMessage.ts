import type { ImMessage } from '../../../platform/im/index.ts';

/** A received one-to-one message with every required field; tests override what they check. */
export function makeMessage(overrides: Partial<ImMessage> = {}): ImMessage {
  return {
    msgID: 'm1',
    timestamp: 1_700_000_000,
    seq: '7',
    sender: 'u2',
    nickName: 'Bo',
    faceUrl: '',
    friendRemark: '',
    nameCard: '',
    userID: 'u2',
    groupID: '',
    isSelf: false,
    isPeerRead: false,
    status: 2,
    elemType: 1,
    textElem: { text: 'hello' },
    cloudCustomData: '',
    needReadReceipt: false,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    ...overrides,
  };
}
