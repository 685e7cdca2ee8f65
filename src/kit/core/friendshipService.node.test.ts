import { describe, expect, it } from 'vitest';
import type { ImFriendOperationResult, ImValueResult } from '../../platform/im/index.ts';
import { FriendshipService, type FriendshipSdk, type UserSdk } from './friendshipService.ts';
import { fakeArea, recordingKitCore } from './testing/fakeSdk.ts';

function setup() {
  const friendship = fakeArea<FriendshipSdk>();
  const users = fakeArea<UserSdk>();
  const { kitCore, reports } = recordingKitCore();
  const service = new FriendshipService(kitCore, () => friendship.area, () => users.area);
  return { friendship, users, service, reports };
}

const op = (resultCode: number, resultInfo = `info ${resultCode}`): ImFriendOperationResult => ({ userID: 'VL1', resultCode, resultInfo });

describe('FriendshipService.addFriend', () => {
  it.each<[string, ImValueResult<ImFriendOperationResult>, object[]]>([
    ['added', { code: 0, desc: '', data: op(0) }, []],
    ['request sent', { code: 0, desc: '', data: op(30539) }, []],
    ['blacklisted', { code: 0, desc: '', data: op(30515) }, []],
    ['refused by the peer', { code: 0, desc: '', data: op(30516, 'refused') }, [{ type: 'API_ERROR', errorCode: 30516, errorMsg: 'refused' }]],
    ['code 0 without an operation result', { code: 0, desc: '' }, [{ type: 'API_ERROR', errorCode: undefined, errorMsg: undefined }]],
    ['an SDK failure', { code: 6010, desc: 'not logged in', data: op(0) }, [{ type: 'API_ERROR', errorCode: 6010, errorMsg: 'not logged in' }]],
  ])('%s', async (_case, answer, expected) => {
    const { friendship, service, reports } = setup();
    friendship.answer('addFriend', answer);
    expect(await service.addFriend('VL1', '你好', undefined, '老同学')).toBe(answer);
    expect(reports).toEqual(expected);
    expect(friendship.calls).toEqual([
      ['addFriend', { userID: 'VL1', addWording: '你好', friendGroup: null, remark: '老同学', addType: 2, addSource: null }],
    ]);
  });
});

describe('friendship fixed arguments', () => {
  it.each<[string, (s: FriendshipService) => Promise<unknown>, unknown]>([
    ['checkFriend', (s) => s.checkFriend(['VL1']), { userIDList: ['VL1'], checkType: 1 }],
    ['deleteFromFriendList', (s) => s.deleteFromFriendList(['VL1']), { userIDList: ['VL1'], deleteType: 2 }],
    ['acceptFriendApplication', (s) => s.acceptFriendApplication('VL1', 1), { userID: 'VL1', type: 1, responseType: 1 }],
    ['refuseFriendApplication', (s) => s.refuseFriendApplication('VL1', 1), { userID: 'VL1', type: 1 }],
    ['setFriendInfo', (s) => s.setFriendInfo('VL1', '备注'), { userID: 'VL1', friendRemark: '备注', friendCustomInfo: null }],
  ])('%s', async (name, call, args) => {
    const { friendship, service } = setup();
    await call(service);
    expect(friendship.calls).toEqual([[name, args]]);
  });

  it('asks user statuses of the general area and gives an empty list on failure or without data', async () => {
    const { users, service, reports } = setup();
    expect(await service.getUserStatus(['VL1'])).toEqual([]);
    users.answer('getUserStatus', { code: 6010, desc: 'x', data: [{ userID: 'VL1', statusType: 1 }] });
    expect(await service.getUserStatus(['VL1'])).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(users.calls.map(([n]) => n)).toEqual(['getUserStatus', 'getUserStatus']);
  });
});
