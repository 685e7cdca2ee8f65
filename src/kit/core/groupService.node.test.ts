import { describe, expect, it } from 'vitest';
import type { ImGroupInfo } from '../../platform/im/index.ts';
import { GroupService, type GroupSdk, type JoinSdk } from './groupService.ts';
import { fakeArea, recordingKitCore } from './testing/fakeSdk.ts';

function setup() {
  const groups = fakeArea<GroupSdk>();
  const general = fakeArea<JoinSdk>();
  const { kitCore, reports } = recordingKitCore();
  return { groups, general, reports, service: new GroupService(kitCore, () => groups.area, () => general.area) };
}

const request = { groupID: 'VL000000001', fromUser: 'VL1', toUser: 'VL2', addTime: 1700000000, type: 0 };

describe('group fixed arguments', () => {
  it.each<[string, (s: GroupService) => Promise<unknown>, unknown]>([
    ['getGroupMemberList', (s) => s.getGroupMemberList('G1', '0'), { groupID: 'G1', filter: 0, nextSeq: '0', count: 100, offset: 0 }],
    ['kickGroupMember', (s) => s.kickGroupMember('G1', ['VL1']), { groupID: 'G1', memberList: ['VL1'], reason: null, duration: 0 }],
    ['setGroupMemberInfo', (s) => s.setGroupMemberInfo('G1', 'VL1', '小明'), { groupID: 'G1', userID: 'VL1', nameCard: '小明', customInfo: null }],
    ['acceptGroupApplication', (s) => s.acceptGroupApplication(request), { ...request, reason: '' }],
    ['refuseGroupApplication', (s) => s.refuseGroupApplication(request), { ...request, reason: null }],
  ])('%s', async (name, call, args) => {
    const { groups, service } = setup();
    await call(service);
    expect(groups.calls).toEqual([[name, args]]);
  });

  it('sends the whole group record under the SDK keys', async () => {
    const { groups, service } = setup();
    const info: ImGroupInfo = {
      groupID: 'G1', groupType: 'Work', groupName: '项目组', notification: 'n', introduction: 'i', faceUrl: 'f',
      isAllMuted: false, groupAddOpt: 2, customInfo: {}, isSupportTopic: false, approveOpt: 1, memberCount: 3,
    };
    await service.setGroupInfo(info);
    expect(groups.calls).toEqual([
      ['setGroupInfo', {
        groupID: 'G1', groupType: 'Work', groupName: '项目组', notification: 'n', introduction: 'i', faceUrl: 'f',
        isAllMuted: false, addOpt: 2, customInfo: {}, isSupportTopic: false, approveOpt: 1,
      }],
    ]);
  });

  it('joins through the general operations, without a message', async () => {
    const { general, groups, service, reports } = setup();
    general.answer('joinGroup', { code: 10010, desc: 'group not found' });
    const result = await service.joinGroup('G1', '');
    expect(result.code).toBe(10010);
    expect(general.calls).toEqual([['joinGroup', { groupID: 'G1', groupType: '', message: null }]]);
    expect(groups.calls).toEqual([]);
    expect(reports).toEqual([{ type: 'API_ERROR', errorCode: 10010, errorMsg: 'group not found' }]);
  });

  it.each([
    { name: 'a typed verification text', message: '我是: Cat', sent: '我是: Cat' },
    { name: 'an empty one, as typed', message: '', sent: '' },
  ])('joins with $name', async ({ message, sent }) => {
    const { general, service } = setup();
    general.answer('joinGroup', { code: 0, desc: '' });
    await service.joinGroup('G1', '', message);
    expect(general.calls).toEqual([['joinGroup', { groupID: 'G1', groupType: '', message: sent }]]);
  });
});
