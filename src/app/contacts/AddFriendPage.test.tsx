import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissToast, showLoadingToast, showSuccessToast } from '../../kit/core/index.ts';
import { contactFakes, ok, type ContactFakes } from '../../kit/contacts/testing/contactFakes.ts';
import type { ImUserProfile } from '../../platform/im/index.ts';
import { PageStack, PageStackView } from '../../platform/navigation/index.ts';
import { setAppNavigator } from '../navigator.ts';
import { contactPageServices } from './contactServices.ts';
import { ADD_FRIEND_ROUTE, ADD_FRIEND_USER_ID_PARAM, AddFriendPage, openAddFriendPage, type UserLookup } from './AddFriendPage.tsx';

vi.mock('../../kit/core/toasts.ts', async (original) => ({
  ...(await original<typeof import('../../kit/core/toasts.ts')>()),
  showLoadingToast: vi.fn(),
  dismissToast: vi.fn(),
  showSuccessToast: vi.fn(),
}));

const profile = (userID: string, nickName = '', customInfo: Record<string, string> = { ChatNo: userID }): ImUserProfile => ({ userID, nickName, faceUrl: '', customInfo, signature: '', role: 0 });
const ME = profile('VL00000001', 'Me');
const ANN = profile('VL12345678', 'Ann');

let fakes: ContactFakes;
const contactPageServicesOf = (f: ContactFakes) => contactPageServices(f.locator);
let stack: PageStack;
let lookUp: ReturnType<typeof vi.fn<UserLookup>>;

beforeEach(() => {
  vi.mocked(showLoadingToast).mockClear();
  vi.mocked(dismissToast).mockClear();
  vi.mocked(showSuccessToast).mockClear();
  fakes = contactFakes();
  fakes.selfInfo.setValueAndNotify(ME);
  lookUp = vi.fn<UserLookup>(async () => ok([ANN]));
  stack = new PageStack(
    [
      { path: '/index', page: () => <p>home</p> },
      { path: ADD_FRIEND_ROUTE, page: (q) => <AddFriendPage initialUserId={q.get(ADD_FRIEND_USER_ID_PARAM) ?? undefined} locator={fakes.locator} lookUpUsers={lookUp} /> },
    ],
    { isSignedIn: () => true, useHistory: false, log: () => {} },
  );
  setAppNavigator(stack);
  stack.replaceAll('/index');
  render(<PageStackView stack={stack} />);
});

afterEach(() => {
  stack.dispose();
  setAppNavigator(undefined);
});

const page = () => screen.getByTestId('add-friend-page');
const field = () => within(page()).getByLabelText('搜索用户 ID');
const results = () => within(page()).queryByTestId('add-friend-results');

async function open(userID?: string) {
  act(() => void openAddFriendPage(userID));
  await screen.findByTestId('add-friend-page');
}

async function searchFor(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await act(async () => {});
}

describe('AddFriendPage search', () => {
  it('an ID handed in fills the field and shows the result without a tap, closing the overlay', async () => {
    await open(' VL12345678 ');
    await within(page()).findByTestId('add-friend-result');
    expect(field()).toHaveValue('VL12345678');
    expect(lookUp).toHaveBeenCalledWith(['VL12345678']);
    const row = within(page()).getByTestId('add-friend-result');
    expect(row).toHaveTextContent('Ann');
    expect(row).toHaveTextContent('ID: VL12345678');
    expect(showLoadingToast).toHaveBeenCalledWith('正在搜索中');
    expect(dismissToast).toHaveBeenCalledTimes(1);
  });

  it('blanks only search for nothing; a user without a name is shown by ID and without "ChatNo" by an empty ID', async () => {
    await open();
    await searchFor('   ');
    expect(lookUp).not.toHaveBeenCalled();
    expect(results()).toBeNull();

    lookUp.mockResolvedValueOnce(ok([profile('VL22222222', '', {})]));
    await searchFor('VL22222222');
    const row = await within(page()).findByTestId('add-friend-result');
    expect(row.textContent).toBe('VL22222222ID: ');
  });

  it('a first failed search shows nothing, later ones "该用户不存在"; clearing the field hides the results', async () => {
    await open();
    lookUp.mockResolvedValueOnce({ code: 6017, desc: 'refused' });
    await searchFor('VL1');
    expect(results()).toBeNull();
    expect(dismissToast).toHaveBeenCalledTimes(1);

    lookUp.mockResolvedValueOnce(ok([]));
    await searchFor('VL99999999');
    expect(results()).toHaveTextContent('该用户不存在');

    await searchFor('VL12345678');
    expect(within(page()).getByTestId('add-friend-result')).toHaveTextContent('Ann');
    lookUp.mockRejectedValueOnce(new Error('socket closed'));
    await searchFor('VL12345679');
    expect(results()).toHaveTextContent('该用户不存在');
    expect(dismissToast).toHaveBeenCalledTimes(4);

    fireEvent.change(field(), { target: { value: '  ' } });
    expect(results()).toBeNull();
  });

  it('the search icon runs the search as the keyboard action does', async () => {
    await open();
    fireEvent.change(field(), { target: { value: 'VL12345678' } });
    fireEvent.click(within(page()).getByRole('button', { name: 'search' }));
    expect(await within(page()).findByTestId('add-friend-result')).toHaveTextContent('Ann');
  });
});

describe('AddFriendPage result tap', () => {
  it.each([
    { relation: 1, checked: 0, want: 'friend notice' },
    { relation: 2, checked: 0, want: 'friend notice' },
    { relation: 3, checked: 0, want: 'friend notice' },
    { relation: 0, checked: 0, want: 'request page' },
    // A failed check falls through to the request page.
    { relation: 3, checked: 30001, want: 'request page' },
  ])('a relation of $relation (check code $checked) gives the $want', async ({ relation, checked, want }) => {
    fakes.friends.answer('checkFriend', ok([{ userID: ANN.userID, resultCode: checked, resultInfo: '', resultType: relation }]));
    await open(ANN.userID);
    fireEvent.click(await within(page()).findByTestId('add-friend-result'));
    if (want === 'friend notice') {
      await waitFor(() => expect(fakes.reports).toEqual([expect.objectContaining({ type: 'INFO', infoCode: 6660102, infoText: '该用户已是好友' })]));
      expect(screen.queryByTestId('send-friend-application-page')).toBeNull();
    } else {
      expect(await screen.findByTestId('send-friend-application-page')).toBeInTheDocument();
      expect(fakes.reports.filter((r) => r.type === 'INFO')).toEqual([]);
    }
    expect(fakes.friends.calls).toContainEqual(['checkFriend', { userIDList: [ANN.userID], checkType: 1 }]);
  });

  it('one\'s own row says "该用户已是好友关系" and opens nothing', async () => {
    lookUp.mockResolvedValue(ok([ME]));
    fakes.friends.answer('checkFriend', ok([{ userID: ME.userID, resultCode: 0, resultInfo: '', resultType: 0 }]));
    await open(ME.userID);
    fireEvent.click(await within(page()).findByTestId('add-friend-result'));
    await waitFor(() => expect(showSuccessToast).toHaveBeenCalledWith('该用户已是好友关系'));
    expect(screen.queryByTestId('send-friend-application-page')).toBeNull();
  });
});

describe('SendFriendApplicationPage', () => {
  async function requestPage() {
    await open(ANN.userID);
    fireEvent.click(await within(page()).findByTestId('add-friend-result'));
    return screen.findByTestId('send-friend-application-page');
  }

  it('starts with who is asking and sends the edited text with the friend group and an empty remark', async () => {
    const sheet = await requestPage();
    const wording = within(sheet).getByLabelText('填写验证信息');
    expect(wording).toHaveValue('我是: Me');
    fireEvent.change(wording, { target: { value: 'from the climbing club' } });
    fakes.friends.answer('addFriend', ok({ userID: ANN.userID, resultCode: 30539, resultInfo: '' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '发送' }));
    await waitFor(() => expect(screen.queryByTestId('send-friend-application-page')).toBeNull());
    expect(fakes.friends.calls).toContainEqual([
      'addFriend',
      { userID: ANN.userID, addWording: 'from the climbing club', friendGroup: '我的好友', remark: '', addType: 2, addSource: null },
    ]);
    expect(screen.getByTestId('add-friend-page')).toBeInTheDocument();
  });

  it('without a nickname the text names the user\'s ID', async () => {
    fakes.selfInfo.setValueAndNotify(profile('VL00000001'));
    const sheet = await requestPage();
    expect(within(sheet).getByLabelText('填写验证信息')).toHaveValue('我是: VL00000001');
  });

  it('a request answered after the user left the page closes nothing more', async () => {
    const sheet = await requestPage();
    let answer!: (value: unknown) => void;
    const pending = new Promise((resolve) => (answer = resolve));
    const addFriend = vi.spyOn(contactPageServicesOf(fakes).friendship, 'addFriend').mockReturnValue(pending as never);
    fireEvent.click(within(sheet).getByRole('button', { name: '发送' }));
    await waitFor(() => expect(addFriend).toHaveBeenCalled());
    act(() => void stack.pop());
    await act(async () => answer(ok({ userID: ANN.userID, resultCode: 30539, resultInfo: '' })));
    expect(stack.getEntries().length).toBe(2);
    expect(screen.getByTestId('add-friend-page')).toBeInTheDocument();
  });

  it.each([
    { answer: ok({ userID: 'VL12345678', resultCode: 0, resultInfo: '' }), notice: [6661202, '好友添加成功'], closes: true },
    { answer: ok({ userID: 'VL12345678', resultCode: 30539, resultInfo: '' }), notice: [6661203, '好友申请已发出'], closes: true },
    { answer: ok({ userID: 'VL12345678', resultCode: 30515, resultInfo: '' }), notice: [6661204, '当前用户在黑名单'], closes: false },
    { answer: ok({ userID: 'VL12345678', resultCode: 30001, resultInfo: 'other' }), notice: undefined, closes: false },
    { answer: { code: 6017, desc: 'refused' }, notice: undefined, closes: false },
  ])('an answer of $answer.code/$answer.data.resultCode gives $notice and closes: $closes', async ({ answer, notice, closes }) => {
    const sheet = await requestPage();
    fakes.friends.answer('addFriend', answer as never);
    const send = within(sheet).getByRole('button', { name: '发送' });
    fireEvent.click(send);
    if (closes) await waitFor(() => expect(stack.getEntries().length).toBe(2));
    else await waitFor(() => expect(send).toBeEnabled());
    expect(stack.getEntries().length).toBe(closes ? 2 : 3);
    expect(fakes.friends.calls.filter(([op]) => op === 'addFriend')).toHaveLength(1);
    const infos = fakes.reports.filter((r) => r.type === 'INFO').map((r) => [r.infoCode, r.infoText]);
    expect(infos).toEqual(notice ? [notice] : []);
  });
});
