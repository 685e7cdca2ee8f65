import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupInfo, ImGroupMember } from '../../platform/im/index.ts';
import { GroupEventModel, type ChatViewModel, type GroupService, showErrorToast, showKitToast } from '../core/index.ts';
import { groupConversation, groupInfo, groupMember, profileFixture, REFUSED, SELF_ID } from '../core/testing/groupProfileFixture.ts';
import { GroupProfileView } from './GroupProfileView.tsx';
import { GroupSearchMessageRow } from './GroupSettingsRows.tsx';
import { settleOverlays } from '../core/testing/settleOverlays.ts';

vi.mock('../core/toasts.ts', async (original) => ({ ...(await original<typeof import('../core/toasts.ts')>()), showErrorToast: vi.fn(), showKitToast: vi.fn() }));
vi.mock('../core/kitLog.ts', () => ({ kitLogInfo: () => {} }));

const members = (n: number): ImGroupMember[] => Array.from({ length: n }, (_, i) => groupMember(i === 0 ? SELF_ID : `u${i}`, { nickName: `Nick ${i}` }));

interface SetUpOptions {
  readonly isDesktop?: boolean;
  readonly onTapMember?: (userID: string) => void;
  readonly noConversation?: boolean;
}

function setUp(info: ImGroupInfo | undefined, list: readonly ImGroupMember[] = members(2), { isDesktop = false, onTapMember, noConversation = false }: SetUpOptions = {}) {
  const f = profileFixture();
  f.serve(info, list, noConversation ? null : groupConversation());
  const events = new GroupEventModel({ addGroupListener: () => {} } as unknown as GroupService, { loadGroupJoinRequests: async () => {} } as unknown as ChatViewModel);
  const pages: ReactNode[] = [];
  const closed = vi.fn();
  const onBack = vi.fn();
  const view = render(
    <GroupProfileView
      groupID="g1"
      model={f.model}
      groupEvents={events}
      isDesktop={isDesktop}
      onBack={onBack}
      onTapMember={onTapMember}
      pushPage={(build) => pages.push(build(closed))}
      profileWidgetBuilder={{ searchMessage: () => <p>search entry</p>, groupQrcode: () => <p>qr entry</p> }}
    />,
  );
  return { ...f, events, pages, closed, onBack, view };
}

async function shown(info: ImGroupInfo, list?: readonly ImGroupMember[], options?: SetUpOptions) {
  const s = setUp(info, list, options);
  await screen.findByTestId('group-profile');
  await waitFor(() => expect(s.model.conversation).toBeDefined());
  return s;
}

const clipboard = { writeText: vi.fn<(text: string) => Promise<void>>() };

beforeEach(() => {
  vi.mocked(showErrorToast).mockClear();
  vi.mocked(showKitToast).mockClear();
  clipboard.writeText.mockReset();
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});

afterEach(async () => {
  await settleOverlays();
  document.body.innerHTML = '';
});

describe('GroupProfileView sections', () => {
  it.each([
    ['an ordinary member of a Public group', 'Public', 200, { manage: false, joining: false, editCard: false, editNotice: false, add: true, remove: false }],
    ['the owner of a Public group', 'Public', 400, { manage: true, joining: true, editCard: true, editNotice: true, add: true, remove: true }],
    ['an administrator of a Work group', 'Work', 300, { manage: true, joining: false, editCard: true, editNotice: true, add: true, remove: false }],
    ['the owner of a Meeting group', 'Meeting', 400, { manage: true, joining: false, editCard: true, editNotice: true, add: false, remove: true }],
  ] as const)('%s sees what the role allows', async (_who, groupType, role, want) => {
    await shown(groupInfo({ groupType, role }));
    expect({
      manage: screen.queryByTestId('group-manage') !== null,
      joining: screen.queryByTestId('group-joining-mode') !== null,
      editCard: screen.getByTestId('group-card').tagName === 'BUTTON',
      editNotice: screen.queryByTestId('group-notice-open') !== null,
      add: screen.queryByTestId('group-member-add') !== null,
      remove: screen.queryByTestId('group-member-remove') !== null,
    }).toEqual(want);
    for (const always of ['group-type-bar', 'group-name-card', 'group-member-section', 'group-notice']) expect(screen.getByTestId(always)).toBeInTheDocument();
    expect(screen.getByText('search entry')).toBeInTheDocument();
    expect(screen.getByText('qr entry')).toBeInTheDocument();
  });

  it('a group without a name shows its ID as the name, and the card shows the ID line', async () => {
    await shown(groupInfo({ groupName: undefined }));
    expect(screen.getByTestId('group-card-name')).toHaveTextContent('g1');
    expect(screen.getByTestId('group-card-id')).toHaveTextContent('ID: g1');
  });

  it('a failed first read shows an error with retry and back instead of an endless spinner', async () => {
    const s = setUp(undefined);
    const error = await screen.findByTestId('group-profile-error');
    fireEvent.click(within(error).getByRole('button', { name: '返回' }));
    expect(s.onBack).toHaveBeenCalledTimes(1);
    s.serve(groupInfo());
    fireEvent.click(within(error).getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('group-profile')).toBeInTheDocument();
    expect(screen.getByTestId('group-card-name')).toHaveTextContent('Hikers');
  });

  it("a notice of this group reloads the page; one of another group changes nothing and stays", async () => {
    const s = await shown(groupInfo({ memberCount: 2 }));
    s.serve(groupInfo({ memberCount: 3, groupName: 'Renamed' }), [...members(2), groupMember('u9', { nickName: 'Newcomer' })]);
    act(() => s.events.messageListener.onMemberEnter!('other', []));
    expect(s.events.lastNotice).toEqual({ groupID: 'other', type: 'memberList' });
    expect(s.callsOf('group', 'getGroupMemberList')).toHaveLength(1);
    act(() => s.events.messageListener.onMemberEnter!('g1', []));
    await waitFor(() => expect(screen.getByTestId('group-member-count')).toHaveTextContent('3人'));
    expect(screen.getByRole('button', { name: 'Newcomer' })).toBeInTheDocument();
    expect(screen.getByTestId('group-card-name')).toHaveTextContent('Renamed');
  });
});

describe('GroupProfileView card', () => {
  it('the rename sheet keeps what was typed when the page rebuilds, and sends the name without surrounding spaces', async () => {
    const s = await shown(groupInfo({ role: 400 }));
    fireEvent.click(screen.getByTestId('group-card'));
    fireEvent.click(await screen.findByText('修改群名称', { selector: '.adm-action-sheet-button-item-name span' }));
    const field = await screen.findByRole('textbox', { name: '修改群名称' });
    expect(field).toHaveValue('Hikers');
    fireEvent.change(field, { target: { value: '  Summit  ' } });
    s.serve(groupInfo({ role: 400, memberCount: 5 }));
    await act(() => s.model.loadGroupInfoForProfile('g1'));
    expect(field).toHaveValue('  Summit  ');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByTestId('group-card-name')).toHaveTextContent('Summit'));
    expect(s.callsOf('group', 'setGroupInfo')).toEqual([expect.objectContaining({ groupName: 'Summit' })]);
  });

  it('a refused rename shows the old name again and says so', async () => {
    const s = await shown(groupInfo({ role: 300 }));
    s.answer('group', 'setGroupInfo', REFUSED);
    fireEvent.click(screen.getByTestId('group-card'));
    fireEvent.click(await screen.findByText('修改群名称', { selector: '.adm-action-sheet-button-item-name span' }));
    fireEvent.change(await screen.findByRole('textbox', { name: '修改群名称' }), { target: { value: 'Summit' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith('修改群名称失败'));
    expect(screen.getByTestId('group-card-name')).toHaveTextContent('Hikers');
  });

  it.each([
    ['the clipboard takes the ID', () => clipboard.writeText.mockResolvedValue(undefined), () => expect(showKitToast).toHaveBeenCalledWith('复制ID成功', true), showErrorToast],
    ['the clipboard refuses', () => clipboard.writeText.mockRejectedValue(new Error('not allowed')), () => expect(showErrorToast).toHaveBeenCalledWith('复制失败'), showKitToast],
  ])('copying the ID when %s tells the truth', async (_case, arrange, check, notCalled) => {
    arrange();
    await shown(groupInfo({ role: 400 }));
    fireEvent.click(screen.getByTestId('group-card'));
    fireEvent.click(await screen.findByText('复制群ID'));
    expect(clipboard.writeText).toHaveBeenCalledWith('g1');
    await waitFor(check);
    expect(notCalled).not.toHaveBeenCalled();
  });

  it("an ordinary member's card ignores taps", async () => {
    await shown(groupInfo({ role: 200 }));
    fireEvent.click(screen.getByTestId('group-card'));
    expect(screen.queryByText('复制群ID')).toBeNull();
  });
});

describe('GroupProfileView settings rows', () => {
  it('a refused join option puts the old one back and says so; an accepted one stays', async () => {
    const s = await shown(groupInfo({ role: 400, groupAddOpt: 2 }));
    expect(screen.getByTestId('group-joining-mode-value')).toHaveTextContent('自动审批');
    s.answer('group', 'setGroupInfo', REFUSED);
    fireEvent.click(screen.getByTestId('group-joining-mode'));
    fireEvent.click(await screen.findByText('禁止加群'));
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith('设置失败，已恢复原设置'));
    expect(screen.getByTestId('group-joining-mode-value')).toHaveTextContent('自动审批');
    s.answer('group', 'setGroupInfo', { code: 0, desc: '' });
    fireEvent.click(screen.getByTestId('group-joining-mode'));
    fireEvent.click(await screen.findByText('管理员审批'));
    await waitFor(() => expect(screen.getByTestId('group-joining-mode-value')).toHaveTextContent('管理员审批'));
    expect(s.callsOf('group', 'setGroupInfo').at(-1)).toMatchObject({ addOpt: 1 });
  });

  it('on a wide screen the join options open as a menu in offered order, and a choice is sent', async () => {
    const s = await shown(groupInfo({ role: 300, groupAddOpt: 2 }), members(2), { isDesktop: true });
    fireEvent.click(screen.getByTestId('group-joining-mode'), { clientX: 40, clientY: 60 });
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['禁止加群', '自动审批', '管理员审批']);
    fireEvent.click(items[2]);
    await waitFor(() => expect(screen.getByTestId('group-joining-mode-value')).toHaveTextContent('管理员审批'));
    expect(s.callsOf('group', 'setGroupInfo')).toEqual([expect.objectContaining({ addOpt: 1 })]);
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
  });

  it.each([
    ['pinedConversationBar', 'conversations', 'pinConversation'],
    ['muteGroupMessageBar', 'messages', 'setGroupReceiveMessageOpt'],
  ] as const)('a refused %s switch shows its old state and says so', async (key, area, op) => {
    const s = await shown(groupInfo(), members(2));
    const toggle = () => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    s.answer(area, op, REFUSED);
    fireEvent.click(toggle());
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith('设置失败，已恢复原设置'));
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });

  it('before the conversation is known, no-disturb shows on and pin shows off', async () => {
    const s = setUp(groupInfo(), members(2), { noConversation: true });
    await screen.findByTestId('group-profile');
    await waitFor(() => expect(s.callsOf('conversations', 'getConversation')).toHaveLength(1));
    expect(document.querySelector('[data-key="muteGroupMessageBar"]')?.getAttribute('aria-checked')).toBe('true');
    expect(document.querySelector('[data-key="pinedConversationBar"]')?.getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['  Skipper  ', 'Skipper'],
    ['   ', ''],
  ])('the own nickname sheet starts empty; %j is sent as %j', async (typed, sent) => {
    const s = await shown(groupInfo(), [groupMember(SELF_ID, { nameCard: 'Old' })]);
    expect(screen.getByTestId('group-name-card-value')).toHaveTextContent('Old');
    fireEvent.click(screen.getByTestId('group-name-card'));
    const field = await screen.findByRole('textbox', { name: '修改我的群昵称' });
    expect(field).toHaveValue('');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(s.callsOf('group', 'setGroupMemberInfo')).toEqual([expect.objectContaining({ userID: SELF_ID, nameCard: sent })]));
    await waitFor(() => expect(screen.getByTestId('group-name-card-value').textContent).toBe(sent));
  });
});

describe('GroupProfileView in-chat search entry', () => {
  it.each([
    ['the conversation is found', true],
    ['no conversation comes back', false],
  ])('when %s the app is handed it, else nothing happens', async (_case, found) => {
    const f = profileFixture();
    f.serve(groupInfo(), members(1), found ? groupConversation() : null);
    const onConversation = vi.fn();
    render(
      <GroupProfileView
        groupID="g1"
        model={f.model}
        isDesktop={false}
        profileWidgetBuilder={{ searchMessage: () => <GroupSearchMessageRow onConversation={onConversation} />, groupQrcode: () => null }}
      />,
    );
    fireEvent.click(await screen.findByTestId('group-search-message'));
    await waitFor(() => expect(f.callsOf('conversations', 'getConversation')).toHaveLength(2));
    if (found) await waitFor(() => expect(onConversation).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'group_g1' })));
    else await act(async () => {});
    expect(onConversation).toHaveBeenCalledTimes(found ? 1 : 0);
  });
});

describe('GroupProfileView notice', () => {
  it('an ordinary member reads the notice; the tile has no arrow and opens nothing', async () => {
    const s = await shown(groupInfo({ role: 200, notification: 'Meet at 8' }));
    expect(screen.getByTestId('group-notice-text')).toHaveTextContent('Meet at 8');
    expect(screen.queryByTestId('group-notice-open')).toBeNull();
    fireEvent.click(screen.getByTestId('group-notice'));
    expect(s.pages).toHaveLength(0);
  });

  it('an empty notice shows the hint only: the page starts with an empty field, and saving it stores the empty text', async () => {
    const s = await shown(groupInfo({ role: 400, notification: '' }));
    expect(screen.getByTestId('group-notice-text')).toHaveTextContent('暂无群公告');
    fireEvent.click(screen.getByTestId('group-notice-open'));
    const page = render(<>{s.pages[0]}</>);
    const field = within(page.container).getByRole('textbox', { name: '群公告' });
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', '暂无群公告');
    fireEvent.click(within(page.container).getByRole('button', { name: '完成' }));
    await within(page.container).findByRole('button', { name: '编辑' });
    expect(s.callsOf('group', 'setGroupInfo')).toEqual([expect.objectContaining({ notification: '' })]);
  });

  it('"完成" refused: the page stays editable with the typed text and says so; accepted: it locks and the tile shows the notice', async () => {
    const s = await shown(groupInfo({ role: 300, notification: 'Old notice' }));
    fireEvent.click(screen.getByTestId('group-notice-open'));
    const page = render(<>{s.pages[0]}</>);
    const field = within(page.container).getByRole('textbox', { name: '群公告' });
    expect(field).toHaveValue('Old notice');
    fireEvent.change(field, { target: { value: 'New notice' } });
    s.answer('group', 'setGroupInfo', REFUSED);
    fireEvent.click(within(page.container).getByRole('button', { name: '完成' }));
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith('群公告保存失败'));
    expect(within(page.container).getByRole('button', { name: '完成' })).toBeEnabled();
    expect(field).toHaveValue('New notice');
    expect(field).not.toHaveAttribute('readonly');
    expect(screen.getByTestId('group-notice-text')).toHaveTextContent('Old notice');

    s.answer('group', 'setGroupInfo', { code: 0, desc: '' });
    fireEvent.click(within(page.container).getByRole('button', { name: '完成' }));
    await within(page.container).findByRole('button', { name: '编辑' });
    expect(field).toHaveAttribute('readonly');
    expect(screen.getByTestId('group-notice-text')).toHaveTextContent('New notice');
    fireEvent.click(within(page.container).getByRole('button', { name: '编辑' }));
    expect(field).not.toHaveAttribute('readonly');
  });
});

describe('GroupProfileView member section', () => {
  it.each([
    [false, 9, 8, true],
    [false, 8, 8, false],
    [true, 6, 5, true],
  ])('wide %s with %i members shows %i avatars; "查看更多群成员" shown: %s', async (isDesktop, count, cells, more) => {
    await shown(groupInfo({ role: 400, memberCount: count }), members(count), { isDesktop });
    expect(screen.getAllByTestId('group-member-cell')).toHaveLength(cells);
    expect(screen.queryByTestId('group-member-more') !== null).toBe(more);
    expect(screen.getByTestId('group-member-count')).toHaveTextContent(`${count}人`);
  });

  it("names come from the remark, then the group card, then the nickname; a tap hands the member's ID to the page's rule", async () => {
    const onTap = vi.fn();
    await shown(groupInfo(), [groupMember('a', { friendRemark: 'Pal', nameCard: 'Card A' }), groupMember('b', { nameCard: 'Card B', nickName: 'Nick B' }), groupMember('c', { nickName: 'Nick C' })], { onTapMember: onTap });
    expect(screen.getAllByTestId('group-member-name').map((n) => n.textContent)).toEqual(['Pal', 'Card B', 'Nick C']);
    fireEvent.click(screen.getByRole('button', { name: 'Card B' }));
    expect(onTap).toHaveBeenCalledWith('b', expect.anything());
  });

  it('overlapping member reloads show each member once', async () => {
    const s = await shown(groupInfo({ memberCount: 3 }), members(3));
    await act(async () => {
      await Promise.all([s.model.loadGroupMembersForProfile('g1'), s.model.loadGroupMembersForProfile('g1'), s.model.loadGroupMembersForProfile('g1')]);
    });
    const ids = screen.getAllByTestId('group-member-cell').map((c) => c.getAttribute('data-user-id'));
    expect(ids).toEqual([SELF_ID, 'u1', 'u2']);
  });
});
