/*
 * Checks what MessageService hands to the SDK and what it makes of the answers, using a fake
 * message area that records calls and a kit core that records reports. Each test builds its own
 * service, so recorded calls, answers and reports do not mix.
 */
import { describe, expect, it } from 'vitest';
import { MessageService, type MessageSdk } from './messageService.ts';
import { fakeArea, recordingKitCore } from './testing/fakeSdk.ts';

function setup() {
  const sdk = fakeArea<MessageSdk>();
  const { kitCore, reports } = recordingKitCore();
  // The service takes a function that returns the area, not the area itself.
  return { sdk, reports, service: new MessageService(kitCore, () => sdk.area) };
}

describe('message fixed arguments', () => {
  // Each row holds the SDK method name, a call on the service and the exact argument object
  // expected. The rows cover values the service fills in itself, such as count 100 or priority 2,
  // so a changed default fails here.
  it.each<[string, (s: MessageService) => Promise<unknown>, unknown]>([
    ['createImageMessage', (s) => s.createImageMessage(), { imagePath: '' }],
    ['createVideoMessage', (s) => s.createVideoMessage({ type: 'mp4' }), { videoFilePath: '', type: 'mp4', duration: 1, snapshotPath: '' }],
    ['createCustomMessage', (s) => s.createCustomMessage('{"businessID":"group_poll"}'), { data: '{"businessID":"group_poll"}', desc: '', extension: '' }],
    ['setLocalCustomInt', (s) => s.setLocalCustomInt('m1'), { msgID: 'm1', localCustomInt: 1 }],
    ['getGroupMessageReadMemberList', (s) => s.getGroupMessageReadMemberList('m1', 1, 0), { messageID: 'm1', filter: 1, nextSeq: 0, count: 100 }],
    [
      'getHistoryMessageList',
      (s) => s.getHistoryMessageList({ groupID: 'VL000000001' }),
      { getType: 3, userID: null, groupID: 'VL000000001', count: 10, lastMsgSeq: -1, lastMsgID: null, messageTypeList: [] },
    ],
    [
      'sendMessage',
      (s) => s.sendMessage({ id: 'local-1', receiver: 'VL1', needReadReceipt: true }),
      {
        id: 'local-1', receiver: 'VL1', groupID: null, offlinePushInfo: null, cloudCustomData: null, needReadReceipt: true,
        priority: 2, localCustomData: null, onlineUserOnly: false, isExcludedFromUnreadCount: false,
        isExcludedFromLastMessage: false, isSupportMessageExtension: false, isExcludedFromContentModeration: false,
      },
    ],
  ])('%s', async (name, call, args) => {
    const { sdk, service } = setup();
    await call(service);
    // Compares the whole call list, so a second SDK call would fail the test as well.
    expect(sdk.calls).toEqual([[name, args]]);
  });
});

describe('message result and data shapes', () => {
  it('gives none without a report when a data-shape call succeeded without data', async () => {
    const { service, reports } = setup();
    // No answer was set for this call, and the fake then reports success without data.
    expect(await service.findMessages(['m1'])).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it('gives an empty history list after reporting a failure', async () => {
    const { sdk, service, reports } = setup();
    sdk.answer('getHistoryMessageList', { code: 6021, desc: 'disconnected' });
    // The failure reaches the caller as an empty list; the code 6021 shows up in the reports
    // alone.
    expect(await service.getHistoryMessageList({ userID: 'VL1' })).toEqual([]);
    expect(reports).toEqual([{ type: 'API_ERROR', errorCode: 6021, errorMsg: 'disconnected' }]);
  });

  it('gives the V2 history data in every case, after reporting a failure', async () => {
    const { sdk, service, reports } = setup();
    const data = { isFinished: true, messageList: [] };
    sdk.answer('getHistoryMessageListV2', { code: 6020, desc: 'timeout', data });
    // toBe asks for the very same object: the data comes back untouched although the code is 6020.
    expect(await service.getHistoryMessageListV2({ getType: 1, userID: 'VL1', count: 20 })).toBe(data);
    expect(reports).toHaveLength(1);
  });

  it('lets an exception of the channel itself reach the caller', async () => {
    const { kitCore } = recordingKitCore();
    const broken = new MessageService(kitCore, () => ({ revokeMessage: () => Promise.reject(new Error('channel gone')) }) as unknown as MessageSdk);
    await expect(broken.revokeMessage('m1')).rejects.toThrow('channel gone');
  });
});
