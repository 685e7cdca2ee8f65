/*
 * Covers the two steps of making a group: the form for name and picture, and the friend picker it
 * leads to. The form is rendered alone with stubs for picking, cropping and opening the picker, so
 * its cases check what it hands on. The picker runs inside the app harness, because a finished
 * group leads to a new page and one case counts the entries on the navigation stack. Its friend
 * list and group creation are injected, which lets the cases control failures and timing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissToast } from '../../kit/core/index.ts';
import type { ImConversation, ImFriendInfo } from '../../platform/im/index.ts';
import { setUpApp, type Harness } from '../testing/appHarness.ts';
import { CreateGroupPage, GROUP_NAME_EMPTY_TEXT } from './CreateGroupPage.tsx';
import { GroupFriendPickerPage, NO_FRIENDS_TEXT, type GroupFriendPickerPageProps } from './GroupFriendPickerPage.tsx';
import { GroupKind, type GroupCreationInput } from './groupCreation.ts';

afterEach(() => dismissToast());

/**
 * `nickName` may be left out, but the picker cases give one because they find rows by the visible
 * name.
 */
const friend = (userID: string, nickName = ''): ImFriendInfo => ({ userID, friendRemark: '', userProfile: { userID, nickName, faceUrl: '', customInfo: {}, signature: '', role: 0 } as ImFriendInfo['userProfile'] });
const row = (userID: string) => document.querySelector(`[data-testid="contact-row"][data-user-id="${userID}"]`) as HTMLElement;
const nameField = () => screen.getByPlaceholderText('请设置群名称');

describe('CreateGroupPage', () => {
  it.each([
    { typed: '', opens: false },
    { typed: '   ', opens: false },
    { typed: '  Team ', opens: true },
  ])('"下一步" with the name "$typed"', async ({ typed, opens }) => {
    const openPicker = vi.fn();
    render(<CreateGroupPage openPicker={openPicker} />);
    fireEvent.change(nameField(), { target: { value: typed } });
    fireEvent.click(screen.getByText('下一步'));
    // `'  Team '` must arrive trimmed as `'Team'`. The two blank inputs both trim to an empty
    // string, so they raise the toast and never reach the picker.
    if (opens) expect(openPicker).toHaveBeenCalledWith(expect.objectContaining({ kind: GroupKind.public, groupName: 'Team', avatar: undefined }));
    else {
      expect(openPicker).not.toHaveBeenCalled();
      expect(await screen.findByText(GROUP_NAME_EMPTY_TEXT)).toBeInTheDocument();
    }
  });

  it('shows only the public type, and hands a cropped picture to the picker without uploading it', async () => {
    const file = new File([new Uint8Array([1])], 'p.png', { type: 'image/png' });
    const cropped = { bytes: new Uint8Array([9, 9]), fileName: 'avatar_crop_1.jpg' };
    const cropPicture = vi.fn(async () => cropped);
    const openPicker = vi.fn();
    // This first `pickPicture` resolves to `undefined`, as when the user backs out without
    // choosing a file.
    const { rerender } = render(<CreateGroupPage pickPicture={async () => undefined} cropPicture={cropPicture} openPicker={openPicker} />);
    const radios = screen.getAllByRole('radio');
    expect(radios).toHaveLength(1);
    expect(radios[0]).toHaveTextContent('社交群');
    expect(radios[0]).toHaveAttribute('aria-checked', 'true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'group avatar' })));
    // Without a file there is nothing to crop, so the crop step must be skipped.
    expect(cropPicture).not.toHaveBeenCalled();

    // `rerender` keeps the same mounted page and only swaps its props. The second click therefore
    // also proves that the guard against parallel picking was released after the cancelled try.
    rerender(<CreateGroupPage pickPicture={async () => file} cropPicture={cropPicture} openPicker={openPicker} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'group avatar' })));
    expect(cropPicture).toHaveBeenCalledWith(file);
    fireEvent.change(nameField(), { target: { value: 'G' } });
    fireEvent.click(screen.getByText('下一步'));
    // The cropped bytes are handed over in memory, exactly as the crop step returned them.
    expect(openPicker).toHaveBeenCalledWith(expect.objectContaining({ groupName: 'G', avatar: cropped }));
  });
});

describe('GroupFriendPickerPage', () => {
  let app: Harness;
  beforeEach(async () => {
    // Each request to the harness is answered with 404, so a case cannot pass by way of the
    // network; the friends and the created group come from the injected functions.
    app = await setUpApp(() => ({ status: 404, body: {} }));
  });
  const friends = async () => ({ code: 0, desc: '', data: [friend('VLa', 'Ann'), friend('VLb', 'Bo')] });

  // `over` is spread last and so replaces the defaults. A case that passes its own `createGroup`
  // has to check that spy, since the one returned here is then never called.
  function renderPicker(over: Partial<GroupFriendPickerPageProps> = {}) {
    const createGroup = vi.fn(async (input: GroupCreationInput) => ({ conversationID: 'group_VL1', groupID: 'VL1', showName: input.groupName }) as ImConversation);
    render(<GroupFriendPickerPage kind={GroupKind.public} groupName="Team" loadFriends={friends} createGroup={createGroup} {...over} />);
    return { createGroup };
  }

  it('"确定" with nobody picked does nothing; with friends picked creates one public group of them', async () => {
    const { createGroup } = renderPicker();
    await screen.findByText('Ann');
    // Nobody is picked yet, so this tap must not start a creation.
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(createGroup).not.toHaveBeenCalled();
    fireEvent.click(row('VLa'));
    fireEvent.click(row('VLb'));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(createGroup).toHaveBeenCalledOnce();
    expect(createGroup.mock.calls[0][0]).toMatchObject({ groupType: 'Public', groupName: 'Team' });
    expect(createGroup.mock.calls[0][0].selected.map((f) => f.userID)).toEqual(['VLa', 'VLb']);
  });

  it('a second tap while the group is being made, or after it was made, makes no second group', async () => {
    // Starts as a no-op and is replaced by the promise's `resolve` once `createGroup` is called,
    // so the case decides when the creation ends.
    let finish: (c: ImConversation) => void = () => {};
    const createGroup = vi.fn(() => new Promise<ImConversation | undefined>((resolve) => (finish = resolve)));
    renderPicker({ createGroup });
    fireEvent.click(await screen.findByText('Ann'));
    fireEvent.click(screen.getByText('确定'));
    // The creation is still pending here, so this second tap falls into the time when a duplicate
    // group could be made.
    fireEvent.click(screen.getByText('确定'));
    await act(async () => finish({ conversationID: 'group_VL1' } as ImConversation));
    // Measured after the finished creation has done its own navigation, so the difference below
    // belongs to the later tap alone.
    const before = app.stack.getEntries().length;
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(createGroup).toHaveBeenCalledOnce();
    // The later tap leads to the group already made.
    expect(app.stack.getEntries().length).toBe(before + 1);
  });

  it('after a failure the selection stays and "确定" tries again', async () => {
    // `undefined` is how a failed creation is reported; the second call succeeds. Exactly two
    // calls are expected, one for each tap.
    const createGroup = vi.fn<(input: GroupCreationInput) => Promise<ImConversation | undefined>>().mockResolvedValueOnce(undefined).mockResolvedValueOnce({ conversationID: 'group_VL2' } as ImConversation);
    renderPicker({ createGroup });
    fireEvent.click(await screen.findByText('Bo'));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(createGroup).toHaveBeenCalledTimes(2);
    // Looks at the second attempt, made without touching the list again, so "VLb" can only come
    // from the kept selection.
    expect(createGroup.mock.calls[1][0].selected.map((f) => f.userID)).toEqual(['VLb']);
  });

  it('the one-to-one kind opens the chat of the one friend picked', async () => {
    const openPickedFriendChat = vi.fn(async () => {});
    const { createGroup } = renderPicker({ kind: GroupKind.oneToOne, openPickedFriendChat });
    fireEvent.click(await screen.findByText('Ann'));
    // The second click replaces the first pick instead of adding to it: after Ann and then Bo only
    // "VLb" is left, and that chat is opened.
    fireEvent.click(screen.getByText('Bo'));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(openPickedFriendChat).toHaveBeenCalledWith('VLb');
    expect(createGroup).not.toHaveBeenCalled();
  });

  // The refused answer carries a friend on purpose. Its data must be ignored because the code is
  // not 0, so Ann may not appear; the other row succeeds but has no `data` at all.
  it.each([
    { name: 'a refused list', answer: { code: 1, desc: 'x', data: [friend('VLa', 'Ann')] } },
    { name: 'no list', answer: { code: 0, desc: '' } },
  ])('$name shows "暂无好友"', async ({ answer }) => {
    renderPicker({ loadFriends: async () => answer });
    expect(await screen.findByText(NO_FRIENDS_TEXT)).toBeInTheDocument();
    expect(screen.queryByText('Ann')).toBeNull();
  });
});
