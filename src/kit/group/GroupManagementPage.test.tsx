/*
 * Exercises the group management screens against a fixture that records requests and lets a test
 * set the answers. Each helper follows the same path: serve a group and its members, load the
 * model, flush the pending promises, then render, mostly inside a small `Stack` that stands in for
 * page navigation. The tests then act through the visible texts and roles and check both the
 * requests sent and what the screen shows afterwards. Pure functions, `muteView` and
 * `filterPickerCandidates`, are covered by tables.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { popupOpen } from '../core/index.ts';
import { groupInfo, groupMember, profileFixture, REFUSED } from '../core/testing/groupProfileFixture.ts';
import { ADMIN_REMOVED_INFO_CODE, ADMIN_REMOVED_TEXT, GroupAdminsPage } from './GroupAdminsPage.tsx';
import { GroupManagementBody, GroupManagementEntry, GroupManagementPage, muteView } from './GroupManagementPage.tsx';
import { filterPickerCandidates, GroupMemberPickerPage } from './GroupMemberPickerPage.tsx';
import type { PushGroupPage } from './groupProfileContext.ts';
import { settleOverlays } from '../core/testing/settleOverlays.ts';

// Replaces the logger with functions that do nothing, so refused requests don't clutter the test
// output.
vi.mock('../core/kitLog.ts', () => ({ kitLogInfo: () => {}, kitLogError: () => {} }));

afterEach(async () => {
  // A popup left open would keep the next one from showing.
  if (popupOpen) act(() => fireEvent.keyDown(window, { key: 'Escape' }));
  // Awaited before the body is emptied, so overlays still closing can finish while their nodes
  // exist.
  await settleOverlays();
  document.body.innerHTML = '';
});

/**
 * The service time used throughout, in seconds; mute ends are written relative to it, so no test
 * depends on the real clock.
 */
const T = 1_800_000_000;
/**
 * The length sent with every mute here: 3650 days of 86400 seconds each.
 */
const MUTE = 315360000;
/**
 * In these tests role 400 marks the owner and 300 an administrator; members built without a role
 * are ordinary ones.
 */
const OWNER = groupMember('owner', { role: 400, nickName: 'Olga' });
const ADMIN = groupMember('admin', { role: 300, nickName: 'Ada' });
const BERT = groupMember('bert', { nickName: 'Bert' });
const CLEO = groupMember('cleo', { nickName: 'Cleo' });
/**
 * The mute ends 100 seconds after `T`: it is running at `T` and over at `T + 200`, and the
 * `muteView` table uses both moments.
 */
const MUTED = groupMember('mia', { nickName: 'Mia', muteUntil: T + 100 });

/** Pages pushed over the page under test are drawn on top of it, the way the app's stack does. */
function Stack({ first }: { readonly first: (push: PushGroupPage, close: () => void) => ReactNode }) {
  const [pages, setPages] = useState<ReactNode[]>([]);
  const push: PushGroupPage = (build) => {
    // Removes whichever page is on top, which is the caller's own page as long as pages close in
    // reverse order of opening.
    const close = () => setPages((p) => p.slice(0, -1));
    // The functional update keeps earlier pages when several are pushed before a render.
    setPages((p) => [...p, build(close)]);
  };
  // The first page gets a close that does nothing, so it stays mounted after its back button and
  // can still be inspected.
  return (
    <>
      {first(push, () => {})}
      {pages.map((p, i) => (
        <div key={i} data-testid="pushed">
          {p}
        </div>
      ))}
    </>
  );
}

/**
 * The data must be served before the profile is loaded, and the load flushed before rendering, so
 * the page starts with a filled model. The second flush lets the page receive the service time,
 * without which nobody would count as muted.
 */
async function openManagement(members: ImGroupMember[], info = groupInfo({ role: 400 }), serverTime: number | undefined = T) {
  const f = profileFixture();
  f.serve(info, members);
  f.model.loadGroupProfile('g1');
  await act(async () => {});
  const loadServerTime = () => Promise.resolve(serverTime === undefined ? { code: 1, desc: 'no', data: null } : { code: 0, desc: '', data: serverTime });
  render(<Stack first={(push, close) => <GroupManagementPage model={f.model} pushPage={push} close={close} loadServerTime={loadServerTime as never} />} />);
  await act(async () => {});
  return f;
}

/**
 * Fails when the muted block is absent, so an empty result means the block is drawn with no rows
 * in it.
 */
const mutedNames = () => within(screen.getByTestId('muted-members')).queryAllByTestId('managed-member-name').map((n) => n.textContent);
/**
 * The user IDs in the order the picker draws them; an empty array when no picker is open.
 */
const pickerRows = () => screen.queryAllByTestId('picker-member-row').map((r) => r.getAttribute('data-user-id'));

describe('muteView', () => {
  // All four rows use the same owner, administrator, Bert and Mia. Mia's mute ends at `T + 100`,
  // so at `T` she is muted and no candidate, while at `T + 200`, or with no time at all, she moves
  // to the candidates.
  it.each([
    { name: 'a work group offers no member muting', type: 'Work', all: false, time: T, offered: false, muted: ['mia'], candidates: ['bert'] },
    { name: 'managers and the muted are never candidates', type: 'Public', all: false, time: T, offered: true, muted: ['mia'], candidates: ['bert'] },
    { name: 'without the service time nobody counts as muted', type: 'Public', all: false, time: undefined, offered: true, muted: [], candidates: ['bert', 'mia'] },
    { name: 'a mute that ended counts as none', type: 'Meeting', all: true, time: T + 200, offered: true, muted: [], candidates: ['bert', 'mia'] },
  ])('$name', ({ type, all, time, offered, muted, candidates }) => {
    const view = muteView(type, all, [OWNER, ADMIN, BERT, MUTED], time);
    // Reduced to flags and IDs and compared as one object, so a failing row shows all four values
    // together.
    expect({ all: view.allMuted, offered: view.memberMutingOffered, muted: view.muted.map((m) => m.userID), candidates: view.candidates.map((m) => m.userID) }).toEqual({
      all,
      offered,
      muted,
      candidates,
    });
  });
});

describe('GroupManagementPage', () => {
  it('a work group shows the mute-all switch but no member muting', async () => {
    await openManagement([OWNER, BERT, MUTED], groupInfo({ role: 400, groupType: 'Work' }));
    expect(screen.getByRole('switch', { name: '全员禁言' })).toBeInTheDocument();
    expect(screen.getByText('全员禁言开启后，只允许群主和管理员发言。')).toBeInTheDocument();
    // The switch proves the page itself was drawn, so these two absences are not just the sign of
    // an empty screen.
    expect(screen.queryByText('添加需要禁言的群成员')).toBeNull();
    expect(screen.queryByTestId('muted-members')).toBeNull();
  });

  it('mutes the picked members at the service time, one request each, and unmutes by the slide action', async () => {
    const f = await openManagement([OWNER, ADMIN, BERT, CLEO, MUTED]);
    expect(mutedNames()).toEqual(['Mia']);
    fireEvent.click(screen.getByText('添加需要禁言的群成员'));
    // The owner, the administrator and the already muted Mia are all left out.
    expect(pickerRows()).toEqual(['bert', 'cleo']);
    // Cleo is picked before Bert on purpose: the requests below must follow the order of picking,
    // while the muted list further down shows Bert first.
    fireEvent.click(screen.getByText('Cleo'));
    fireEvent.click(screen.getByText('Bert'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    expect(f.callsOf('group', 'muteGroupMember')).toEqual([
      expect.objectContaining({ groupID: 'g1', userID: 'cleo', seconds: MUTE }),
      expect.objectContaining({ groupID: 'g1', userID: 'bert', seconds: MUTE }),
    ]);
    // The mute's end is the service time plus the length: 1800000000 + 315360000 = 2115360000.
    expect(f.model.memberList.find((m) => m.userID === 'cleo')?.muteUntil).toBe(T + MUTE);
    expect(mutedNames()).toEqual(['Bert', 'Cleo', 'Mia']);

    // Index 2 is Mia, third after Bert and Cleo. The delete action sits in the swipe wrapper
    // around the row, not in the row itself, hence the step up to it.
    const miaRow = within(screen.getByTestId('muted-members')).getAllByTestId('managed-member-row')[2].closest('.adm-swipe-action')!;
    await act(async () => fireEvent.click(within(miaRow as HTMLElement).getByText('删除')));
    // Unmuting is the same request with 0 seconds; it is the third call, after the two mutes.
    expect(f.callsOf('group', 'muteGroupMember').at(-1)).toEqual(expect.objectContaining({ userID: 'mia', seconds: 0 }));
    expect(mutedNames()).toEqual(['Bert', 'Cleo']);
  });

  it('picking nobody sends nothing, and a refused mute leaves the member where it was', async () => {
    const f = await openManagement([OWNER, BERT]);
    fireEvent.click(screen.getByText('添加需要禁言的群成员'));
    // Confirms the picker with no one chosen; an empty pick has to end without a request.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    expect(f.callsOf('group', 'muteGroupMember')).toEqual([]);
    // Set only now, so the requests made from here on are refused.
    f.answer('group', 'muteGroupMember', REFUSED);
    fireEvent.click(screen.getByText('添加需要禁言的群成员'));
    fireEvent.click(screen.getByText('Bert'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    // Exactly one request shows that the attempt was made, so the empty muted list comes from the
    // refusal and not from a click that missed.
    expect(f.callsOf('group', 'muteGroupMember')).toHaveLength(1);
    expect(mutedNames()).toEqual([]);
  });

  it('mute-all hides member muting while on, springs back when refused, and leaving writes nothing', async () => {
    const f = await openManagement([OWNER, BERT, MUTED], groupInfo({ role: 400 }));
    // Flushed inside `act`, so the answer has already been applied when the checks after it run.
    const toggle = () => act(async () => fireEvent.click(screen.getByRole('switch', { name: '全员禁言' })));
    await toggle();
    // The write names the group's type along with the new flag.
    expect(f.callsOf('group', 'setGroupInfo')).toEqual([expect.objectContaining({ groupID: 'g1', groupType: 'Public', isAllMuted: true })]);
    expect(screen.getByRole('switch', { name: '全员禁言' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByText('添加需要禁言的群成员')).toBeNull();
    expect(screen.queryByTestId('muted-members')).toBeNull();

    // The flag is on by now, so the second toggle asks to switch it off. When that is refused, the
    // switch and the model must both still say on.
    f.answer('group', 'setGroupInfo', REFUSED);
    await toggle();
    expect(screen.getByRole('switch', { name: '全员禁言' })).toHaveAttribute('aria-checked', 'true');
    expect(f.model.groupInfo?.isAllMuted).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await act(async () => {});
    // Two calls stand for the two toggles, one accepted and one refused; leaving must not add a
    // third.
    expect(f.callsOf('group', 'setGroupInfo')).toHaveLength(2);
  });

  it('a group whose flag is absent is not written when the page is left', async () => {
    // The flag is undefined rather than false, which a page that compares and saves on leaving
    // might take for a change.
    const f = await openManagement([OWNER, BERT], groupInfo({ role: 400, isAllMuted: undefined }));
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await act(async () => {});
    expect(f.callsOf('group', 'setGroupInfo')).toEqual([]);
  });
});

describe('GroupManagementEntry', () => {
  // Renders only the entry row; the stack's close is not needed because the row has nothing to
  // close.
  async function showEntry(isDesktop: boolean) {
    const f = profileFixture();
    f.serve(groupInfo({ role: 400 }), [OWNER, BERT]);
    f.model.loadGroupProfile('g1');
    await act(async () => {});
    const loadServerTime = () => Promise.resolve({ code: 0, desc: '', data: T });
    render(<Stack first={(push) => <GroupManagementEntry model={f.model} isDesktop={isDesktop} pushPage={push} loadServerTime={loadServerTime as never} />} />);
    await act(async () => {});
  }
  // Looked up again at each use, so the attribute checks read the row as it is after the latest
  // tap.
  const row = () => screen.getByTestId('group-manage');
  const tap = () => act(async () => fireEvent.click(row()));

  it('a wide screen unfolds the page body right under the row and folds it again, the chevron turning a quarter in 200 ms', async () => {
    await showEntry(true);
    const chevron = screen.getByTestId('group-manage-chevron');
    // The transition is checked in the resting state, the turn itself by the two angles: 0 degrees
    // folded, 90 unfolded.
    expect(chevron).toHaveStyle({ transform: 'rotate(0deg)', transition: 'transform 200ms ease' });
    expect(screen.queryByTestId('group-management')).toBeNull();
    await tap();
    expect(row()).toHaveAttribute('aria-expanded', 'true');
    // The sibling check pins the position: the body has to follow the row directly, not merely
    // exist somewhere on the screen.
    expect(row().nextElementSibling).toBe(screen.getByTestId('group-management'));
    expect(chevron).toHaveStyle({ transform: 'rotate(90deg)' });
    // The body is the wide one: the administrators in place, no page bar.
    expect(within(screen.getByTestId('group-management')).getByTestId('group-admins')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    expect(screen.queryByTestId('pushed')).toBeNull();
    // A second tap on the same row has to undo the first one completely: attribute, body and
    // chevron.
    await tap();
    expect(row()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByTestId('group-management')).toBeNull();
    expect(chevron).toHaveStyle({ transform: 'rotate(0deg)' });
  });

  it('a narrow screen pushes the page and unfolds nothing', async () => {
    await showEntry(false);
    expect(screen.queryByTestId('group-manage-chevron')).toBeNull();
    // The attribute must be absent, not false, since on a narrow screen the row opens a page and
    // has nothing to expand.
    expect(row()).not.toHaveAttribute('aria-expanded');
    await tap();
    const pushed = screen.getByTestId('pushed');
    expect(within(pushed).getByTestId('group-management-page')).toBeInTheDocument();
    // `Stack` draws pushed pages right after the entry, so finding the pushed page as the next
    // sibling shows that no body was unfolded in between.
    expect(row().nextElementSibling).toBe(pushed);
  });
});

describe('GroupManagementBody on a wide screen', () => {
  // The page push is a bare spy that draws nothing, so a picker seen in these tests can only come
  // from a popup.
  async function openWide(members: ImGroupMember[]) {
    const f = profileFixture();
    f.serve(groupInfo({ role: 400 }), members);
    f.model.loadGroupProfile('g1');
    await act(async () => {});
    const pushPage = vi.fn<PushGroupPage>();
    const loadServerTime = () => Promise.resolve({ code: 0, desc: '', data: T });
    render(<GroupManagementBody model={f.model} pushPage={pushPage} loadServerTime={loadServerTime as never} isDesktop />);
    await act(async () => {});
    return { f, pushPage };
  }
  const popup = () => screen.getByRole('dialog');
  // Presses the popup's own confirm button and flushes the requests that follow from it.
  const confirm = () => act(async () => fireEvent.click(within(popup()).getByRole('button', { name: 'confirm' })));

  // Both entries run through the same steps and differ only in title and request: picking Cleo
  // sends either a mute of `MUTE` seconds or role 300.
  it.each([
    { entry: '添加需要禁言的群成员', title: '设置禁言', op: 'muteGroupMember', sent: { userID: 'cleo', seconds: MUTE } },
    { entry: '添加管理员', title: '设置管理员', op: 'setGroupMemberRole', sent: { userID: 'cleo', role: 300 } },
  ])('"$entry" opens the picker in a popup "$title", half the screen by 0.8 of it, whose check mark hands over the pick', async ({ entry, title, op, sent }) => {
    const { f, pushPage } = await openWide([OWNER, ADMIN, BERT, CLEO]);
    // Management and administrators appear together on the wide layout. The count of 1 is the
    // administrator alone; the owner has a separate band.
    expect(screen.getAllByTestId('band-header').map((b) => b.textContent)).toEqual(['群管理员', '群主', '管理员 (1/10)', '禁言']);
    fireEvent.click(screen.getByText(entry));
    expect(pushPage).not.toHaveBeenCalled();
    expect(popup()).toHaveAccessibleName(title);
    expect(popup()).toHaveStyle({ width: '50vw', height: '80vh' });
    // Only the picker's body: the popup carries the title and the confirm.
    expect(within(popup()).queryByRole('button', { name: '完成' })).toBeNull();
    // The same two candidates serve both rows of the table, because the owner and the
    // administrator are excluded either way and nobody is muted.
    expect(within(popup()).getAllByTestId('picker-member-row').map((r) => r.getAttribute('data-user-id'))).toEqual(['bert', 'cleo']);
    fireEvent.click(within(popup()).getByText('Cleo'));
    await confirm();
    // An imported binding is live, so this reads the value after the popup closed, not the one at
    // import time.
    expect(popupOpen).toBe(false);
    expect(f.callsOf('group', op)).toEqual([expect.objectContaining({ groupID: 'g1', ...sent })]);
  });

  it('mute all is a settings row with its explanation; a switch writes it, and while on the member muting goes', async () => {
    const { f } = await openWide([OWNER, BERT, MUTED]);
    // Exactly one, so the explanation is not drawn a second time by the wide layout.
    expect(screen.getAllByText('全员禁言开启后，只允许群主和管理员发言。')).toHaveLength(1);
    // Mia is listed before the switch is flipped, which gives the absence checked at the end its
    // meaning.
    expect(within(screen.getByTestId('muted-members')).getAllByTestId('managed-member-name').map((n) => n.textContent)).toEqual(['Mia']);
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '全员禁言' })));
    expect(f.callsOf('group', 'setGroupInfo')).toEqual([expect.objectContaining({ groupID: 'g1', isAllMuted: true })]);
    expect(screen.getByRole('switch', { name: '全员禁言' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByText('添加需要禁言的群成员')).toBeNull();
    expect(screen.queryByTestId('muted-members')).toBeNull();
  });

  it('closing the picker popup without its check mark sends nothing', async () => {
    const { f } = await openWide([OWNER, BERT]);
    fireEvent.click(screen.getByText('添加需要禁言的群成员'));
    // Bert is chosen first, so the test shows that a pick already made is dropped on Escape, and
    // not just that an empty picker sends nothing.
    fireEvent.click(within(popup()).getByText('Bert'));
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));
    expect(popupOpen).toBe(false);
    expect(f.callsOf('group', 'muteGroupMember')).toEqual([]);
  });
});

describe('GroupAdminsPage', () => {
  // Needs no service time, unlike the management page, so one flush before rendering is enough.
  async function openAdmins(members: ImGroupMember[]) {
    const f = profileFixture();
    f.serve(groupInfo({ role: 400 }), members);
    f.model.loadGroupProfile('g1');
    await act(async () => {});
    render(<Stack first={(push, close) => <GroupAdminsPage model={f.model} pushPage={push} close={close} />} />);
    return f;
  }
  // Band titles from top to bottom; the administrator one contains the count, which makes this a
  // check on the number as well.
  const bands = () => screen.getAllByTestId('band-header').map((b) => b.textContent);

  it('makes two members administrators with two requests; the count follows each answer', async () => {
    const f = await openAdmins([OWNER, BERT, CLEO]);
    expect(bands()).toEqual(['群主', '管理员 (0/10)']);
    fireEvent.click(screen.getByText('添加管理员'));
    // The owner is never a candidate.
    expect(pickerRows()).toEqual(['bert', 'cleo']);
    fireEvent.click(screen.getByText('Bert'));
    fireEvent.click(screen.getByText('Cleo'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    // One request per member, in the order they were picked.
    expect(f.callsOf('group', 'setGroupMemberRole')).toEqual([
      expect.objectContaining({ groupID: 'g1', userID: 'bert', role: 300 }),
      expect.objectContaining({ groupID: 'g1', userID: 'cleo', role: 300 }),
    ]);
    // Both requests were accepted, so the count went from 0 to 2.
    expect(bands()).toEqual(['群主', '管理员 (2/10)']);
  });

  it('taking the role away tells it once and makes the member a candidate again; a refusal tells nothing', async () => {
    const f = await openAdmins([OWNER, ADMIN, BERT]);
    // The refusal comes first, while the administrator is still in place, so the same row can be
    // used for the accepted attempt afterwards.
    f.answer('group', 'setGroupMemberRole', REFUSED);
    // A function because the row is needed twice, with an answer and possibly a redraw in between.
    const adminRow = () => screen.getAllByTestId('managed-member-row').find((r) => r.getAttribute('data-user-id') === 'admin')!.closest('.adm-swipe-action') as HTMLElement;
    await act(async () => fireEvent.click(within(adminRow()).getByText('删除')));
    // Filtered by code, so reports of other kinds don't affect the result.
    expect(f.reports.filter((r) => r.infoCode === ADMIN_REMOVED_INFO_CODE)).toEqual([]);
    expect(bands()).toEqual(['群主', '管理员 (1/10)']);

    f.answer('group', 'setGroupMemberRole', { code: 0, desc: '' });
    await act(async () => fireEvent.click(within(adminRow()).getByText('删除')));
    // The refused attempt is still in the reports, so a single entry shows that only the accepted
    // one was told.
    expect(f.reports.filter((r) => r.infoCode === ADMIN_REMOVED_INFO_CODE).map((r) => r.infoText)).toEqual([ADMIN_REMOVED_TEXT]);
    expect(bands()).toEqual(['群主', '管理员 (0/10)']);
    fireEvent.click(screen.getByText('添加管理员'));
    // The former administrator is offered again next to Bert; the owner stays out.
    expect(pickerRows()).toEqual(['admin', 'bert']);
  });

  it('the owner row has no action', async () => {
    await openAdmins([OWNER]);
    const ownerRow = screen.getAllByTestId('managed-member-row')[0];
    // Without the swipe wrapper there is no slide action to reach.
    expect(ownerRow.closest('.adm-swipe-action')).toBeNull();
    expect(bands()).toEqual(['群主', '管理员 (0/10)']);
  });
});

describe('GroupMemberPickerPage search', () => {
  // The third ID contains a space, which lets the table search for text ending in one.
  const candidates = [groupMember('u1', { nickName: 'Ann Lee' }), groupMember('u2', { nickName: 'Bob' }), groupMember('x 3', { nickName: 'Cy' })];
  // Names and IDs are both searched, and case counts: `Ann ` finds `Ann Lee`, `ann` finds nobody,
  // `u` finds the first two by ID. Text made only of spaces filters nothing, yet `x ` still finds
  // `x 3`.
  it.each([
    { text: '', shown: ['u1', 'u2', 'x 3'] },
    { text: '   ', shown: ['u1', 'u2', 'x 3'] },
    { text: 'Ann ', shown: ['u1'] },
    { text: 'ann', shown: [] },
    { text: 'x ', shown: ['x 3'] },
    { text: 'u', shown: ['u1', 'u2'] },
  ])('"$text" shows $shown', ({ text, shown }) => {
    expect(filterPickerCandidates(candidates, text).map((m) => m.userID)).toEqual(shown);
  });

  it('hands over members picked and then filtered away; "取消" hands over nothing', () => {
    // One inner array per hand-over, so both the number of calls and the order of the IDs can be
    // checked.
    const picked: string[][] = [];
    const close = vi.fn();
    render(<GroupMemberPickerPage title="设置禁言" candidates={candidates} onPicked={(s) => picked.push(s.map((m) => m.userID))} close={close} />);
    fireEvent.click(screen.getByText('Bob'));
    // Hides Bob after he was picked; the selection must be kept apart from the rows on display.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: 'Ann' } });
    expect(pickerRows()).toEqual(['u1']);
    fireEvent.click(screen.getByText('Ann Lee'));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // Bob comes first because he was picked first, although he was not visible when the pick was
    // confirmed.
    expect(picked).toEqual([['u2', 'u1']]);
    // The close spy doesn't unmount the page, so the cancel button can still be pressed after the
    // confirm.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(picked).toHaveLength(1);
    // One call from each button; cancelling closes the page too, only without a hand-over.
    expect(close).toHaveBeenCalledTimes(2);
  });
});

describe('right-click menu on managed member rows', () => {
  // Opens either page on the same four members, so one table can cover both kinds of row.
  async function openRows(which: 'muted' | 'admins') {
    const f = profileFixture();
    f.serve(groupInfo({ role: 400 }), [OWNER, ADMIN, BERT, MUTED]);
    f.model.loadGroupProfile('g1');
    await act(async () => {});
    const loadServerTime = () => Promise.resolve({ code: 0, desc: '', data: T });
    render(
      <Stack
        first={(push, close) =>
          which === 'muted' ? <GroupManagementPage model={f.model} pushPage={push} close={close} loadServerTime={loadServerTime as never} /> : <GroupAdminsPage model={f.model} pushPage={push} close={close} />
        }
      />,
    );
    await act(async () => {});
    return f;
  }
  // The non-null assertion only satisfies the type checker; an ID that isn't listed gives
  // undefined and fails in the step that uses it.
  const rowOf = (userID: string) => screen.getAllByTestId('managed-member-row').find((r) => r.getAttribute('data-user-id') === userID)!;
  // Climbs from the menu to the nearest div with an inline `left` and returns the raw strings, so
  // the expected values carry `px`.
  const menuAt = () => {
    const place = screen.getByRole('menu').closest<HTMLElement>('div[style*="left"]')!;
    return { left: place.style.left, top: place.style.top };
  };

  // On a width of 1024 the menu may start at 1024 - 80 = 944 at the latest. A click at 120 or 300
  // keeps its place, while 990 and 1000 are both moved back to 944. Removing a mute sends 0
  // seconds, removing an administrator role 200.
  it.each([
    { which: 'muted', userID: 'mia', x: 120, left: '120px', op: 'muteGroupMember', sent: { userID: 'mia', seconds: 0 } },
    { which: 'muted', userID: 'mia', x: 1000, left: `${1024 - 80}px`, op: 'muteGroupMember', sent: { userID: 'mia', seconds: 0 } },
    { which: 'admins', userID: 'admin', x: 300, left: '300px', op: 'setGroupMemberRole', sent: { userID: 'admin', role: 200 } },
    { which: 'admins', userID: 'admin', x: 990, left: `${1024 - 80}px`, op: 'setGroupMemberRole', sent: { userID: 'admin', role: 200 } },
  ] as const)('$which: a right click at x $x opens "删除" with its left edge at $left; choosing it sends the change and closes', async ({ which, userID, x, left, op, sent }) => {
    // The expected positions are worked out from this width, so a different test environment
    // should fail here first, with a clear cause.
    expect(window.innerWidth).toBe(1024);
    const f = await openRows(which);
    act(() => void fireEvent.contextMenu(rowOf(userID), { clientX: x, clientY: 70 }));
    expect(menuAt()).toEqual({ left, top: '70px' });
    // The menu lies inside a dialog card; its rounding and its lack of an inline border are part
    // of the look being checked.
    const card = screen.getByRole('menu').closest<HTMLElement>('[role="dialog"]')!;
    expect(card.style.borderRadius).toBe('4px');
    expect(card.style.border).toBe('');
    // The full list of items, so an extra entry would fail as well.
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['删除']);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '删除' })));
    expect(screen.queryByRole('menu')).toBeNull();
    // Checked besides the missing menu, because a popup still counted as open would keep the next
    // one from showing.
    expect(popupOpen).toBe(false);
    expect(f.callsOf('group', op)).toEqual([expect.objectContaining({ groupID: 'g1', ...sent })]);
  });

  it('the owner row opens no menu, and leaving the menu by a tap outside changes nothing', async () => {
    const f = await openRows('admins');
    // The owner goes first: with no menu open yet, a missing one can only mean that the click
    // opened nothing.
    act(() => void fireEvent.contextMenu(rowOf('owner'), { clientX: 10, clientY: 10 }));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => void fireEvent.contextMenu(rowOf('admin'), { clientX: 10, clientY: 10 }));
    // The barrier is found by ID, and this lookup throws when no popup is open, so it also
    // confirms that the administrator's menu did appear.
    act(() => fireEvent.click(screen.getByTestId('popup-barrier')));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(f.callsOf('group', 'setGroupMemberRole')).toEqual([]);
  });
});
