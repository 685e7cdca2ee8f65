import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showErrorToast } from '../core/index.ts';
import { contactFakes, friend, ok, type ContactFakes } from './testing/contactFakes.ts';
import { UserProfileView } from './UserProfileView.tsx';

vi.mock('../core/toasts.ts', async (original) => ({ ...(await original<typeof import('../core/toasts.ts')>()), showErrorToast: vi.fn() }));

const refused = { code: 6017, desc: 'refused' };
const toggle = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
const isOn = (key: string) => toggle(key).getAttribute('aria-checked') === 'true';

let fakes: ContactFakes;

/** Shows user u1 with the given relation; the signed-in user is "me". */
async function show(relation: number, { pinned = false, blocked = false, userID = 'u1' } = {}) {
  fakes.selfInfo.setValueAndNotify(friend('me').userProfile);
  fakes.friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation, friendInfo: friend(userID, 'Ann', relation ? 'pal' : '', { ChatNo: 'VL12345678' }) }]));
  fakes.friends.answer('checkFriend', ok([{ userID, resultCode: 0, resultInfo: '', resultType: relation }]));
  fakes.conversations.answer('getConversation', ok({ conversationID: `c2c_${userID}`, recvOpt: 0, isPinned: pinned }));
  if (blocked) {
    fakes.friends.answer('getBlackList', ok([friend(userID)]));
    await fakes.contacts.loadBlackList();
  }
  const customBuilderOne = vi.fn(() => <p>actions</p>);
  render(<UserProfileView userID={userID} locator={fakes.locator} builder={{ customBuilderOne }} isDesktop={false} />);
  await screen.findByTestId('user-profile');
  return { customBuilderOne };
}

beforeEach(() => {
  fakes = contactFakes();
  vi.mocked(showErrorToast).mockClear();
});

describe('UserProfileView', () => {
  it('a friend shows the card with the public number, the remark and "删除好友"', async () => {
    const { customBuilderOne } = await show(3);
    expect(screen.getByTestId('user-profile-name')).toHaveTextContent('Ann');
    expect(screen.getByTestId('user-profile-id')).toHaveTextContent('ID: VL12345678');
    expect(screen.getByText('暂无个性签名')).toBeInTheDocument();
    expect(screen.getByTestId('remark-value')).toHaveTextContent('pal');
    expect(screen.getByRole('button', { name: '删除好友' })).toBeInTheDocument();
    expect(customBuilderOne).toHaveBeenLastCalledWith(true, expect.objectContaining({ userID: 'u1' }), expect.objectContaining({ conversationID: 'c2c_u1' }));
  });

  it.each([
    ['oneself', { userID: 'me' }, 0, { blackSwitch: false, add: false, remove: false }],
    ['a stranger', {}, 0, { blackSwitch: true, add: true, remove: false }],
    ['a blocked stranger', { blocked: true }, 0, { blackSwitch: true, add: false, remove: false }],
  ])('%s gets the right switches and action', async (_case, options, relation, want) => {
    await show(relation, options);
    expect({
      blackSwitch: toggle('addToBlockList') !== null,
      add: screen.queryByRole('button', { name: '加为好友' }) !== null,
      remove: screen.queryByRole('button', { name: '删除好友' }) !== null,
    }).toEqual(want);
    expect(toggle('pinConversation')).not.toBeNull();
    expect(toggle('messageMute')).not.toBeNull();
    expect(screen.queryByTestId('remark-bar')).toBeNull();
  });

  it('a failed black-list add leaves the switch off and says so; a made one hides the friend action', async () => {
    await show(3);
    fakes.friends.answer('addToBlackList', refused);
    fireEvent.click(toggle('addToBlockList'));
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith('设置失败'));
    expect(isOn('addToBlockList')).toBe(false);
    expect(screen.getByRole('button', { name: '删除好友' })).toBeInTheDocument();

    fakes.friends.answer('addToBlackList', ok([{ userID: 'u1', resultCode: 0, resultInfo: '' }]));
    fireEvent.click(toggle('addToBlockList'));
    await waitFor(() => expect(isOn('addToBlockList')).toBe(true));
    expect(screen.queryByRole('button', { name: '删除好友' })).toBeNull();
    expect(screen.queryByRole('button', { name: '加为好友' })).toBeNull();
  });

  it.each([
    ['pinConversation', 'conversations', 'pinConversation'],
    ['messageMute', 'messages', 'setC2CReceiveMessageOpt'],
  ] as const)('a refused %s switch goes back to its old value and says so', async (key, area, call) => {
    await show(3, { pinned: true });
    const before = isOn(key);
    fakes[area].answer(call, refused);
    fireEvent.click(toggle(key));
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith('设置失败'));
    expect(isOn(key)).toBe(before);
    fakes[area].answer(call, ok());
    fireEvent.click(toggle(key));
    await waitFor(() => expect(isOn(key)).toBe(!before));
    expect(showErrorToast).toHaveBeenCalledTimes(1);
  });

  const infos = () => fakes.reports.filter((r) => r.type === 'INFO').map((r) => [r.infoCode, r.infoText]);

  it.each([
    ['an added friend', ok({ userID: 'u1', resultCode: 0, resultInfo: '' }), [[6661202, '好友添加成功']]],
    ['a request that needs approval', ok({ userID: 'u1', resultCode: 30539, resultInfo: '' }), [[6661203, '好友申请已发出']]],
    ['a user who blocked the request', ok({ userID: 'u1', resultCode: 30515, resultInfo: '' }), [[6661204, '当前用户在黑名单']]],
    ['a failed call', refused, [[6661205, '好友添加失败']]],
    ['any other result', ok({ userID: 'u1', resultCode: 30001, resultInfo: '' }), []],
  ])('"加为好友" for %s gives its notice', async (_case, answer, want) => {
    await show(0);
    fakes.friends.answer('addFriend', answer);
    fireEvent.click(screen.getByRole('button', { name: '加为好友' }));
    await waitFor(() => expect(fakes.friends.calls.filter(([op]) => op === 'addFriend')).toHaveLength(1));
    if (want.length > 0) await waitFor(() => expect(infos()).toEqual(want));
    else await waitFor(() => expect(fakes.reports.some((r) => r.type === 'API_ERROR')).toBe(true));
    expect(infos()).toEqual(want);
  });

  it.each([
    ['a deleted friend', ok([{ userID: 'u1', resultCode: 0, resultInfo: '' }]), [[6661206, '好友删除成功']]],
    ['a refused deletion', ok([{ userID: 'u1', resultCode: 30001, resultInfo: '' }]), [[6661207, '好友删除失败']]],
  ])('"删除好友" for %s gives its notice', async (_case, answer, want) => {
    await show(3);
    fakes.friends.answer('deleteFromFriendList', answer);
    fireEvent.click(screen.getByRole('button', { name: '删除好友' }));
    await waitFor(() => expect(infos()).toEqual(want));
  });

  it('another user ID shows the loading state and then that user', async () => {
    fakes.friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation: 0, friendInfo: friend('u1', 'Ann') }]));
    const { rerender } = render(<UserProfileView userID="u1" locator={fakes.locator} isDesktop={false} />);
    await waitFor(() => expect(screen.getByTestId('user-profile-name')).toHaveTextContent('Ann'));
    fakes.friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation: 0, friendInfo: friend('u2', 'Ben') }]));
    rerender(<UserProfileView userID="u2" locator={fakes.locator} isDesktop={false} />);
    expect(screen.getByTestId('user-profile-loading')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('user-profile-name')).toHaveTextContent('Ben'));
  });

  it('a remark saved on the sheet shows at once and reaches the host', async () => {
    const didRemarkUpdated = vi.fn(() => true);
    fakes.friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation: 3, friendInfo: friend('u1', 'Ann', 'old') }]));
    fakes.friends.answer('checkFriend', ok([{ userID: 'u1', resultCode: 0, resultInfo: '', resultType: 3 }]));
    render(<UserProfileView userID="u1" locator={fakes.locator} lifeCycle={{ didRemarkUpdated }} isDesktop={false} />);
    fireEvent.click(await screen.findByTestId('remark-bar'));
    const field = await screen.findByLabelText('修改备注名');
    expect(field).toHaveValue('old');
    fireEvent.change(field, { target: { value: 'Annie' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await waitFor(() => expect(screen.getByTestId('remark-value')).toHaveTextContent('Annie'));
    expect(didRemarkUpdated).toHaveBeenCalledWith('Annie');
    expect(fakes.friends.calls).toContainEqual(['setFriendInfo', { userID: 'u1', friendRemark: 'Annie', friendCustomInfo: null }]);
  });
});
