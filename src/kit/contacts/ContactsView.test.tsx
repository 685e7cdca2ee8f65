/*
 * Runs the Contacts tab, the application badge and the application list against a real chain of
 * model and faked service. Each step sets the service's next answer, triggers a load or a click,
 * and then checks what the views show. Where a view is already mounted the load is wrapped in
 * `act`; where data is loaded before rendering, a plain `await` is enough. The last case also
 * follows an accept and a refusal back through the reloads they cause.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContactsView, FriendApplicationCountBadge } from './ContactsView.tsx';
import { FriendApplicationListView } from './FriendApplicationListView.tsx';
import { contactFakes, friend, ok } from './testing/contactFakes.ts';

const names = () => screen.queryAllByTestId('contact-name').map((n) => n.textContent);
/**
 * Type 1 is what the list treats as incoming; the list test passes 2 to get an application that
 * must stay hidden.
 */
const application = (userID: string, nickName = '', type = 1) => ({ userID, nickName, faceUrl: '', addTime: 0, addSource: '', addWording: 'hi', type });

describe('ContactsView', () => {
  it('follows the model as friends are added, renamed and removed', async () => {
    const { friends, contacts } = contactFakes();
    render(<ContactsView model={contacts} onTapItem={() => {}} emptyViewBuilder={() => <p>无联系人</p>} isDesktop={false} />);
    expect(screen.getByText('无联系人')).toBeInTheDocument();
    friends.answer('getFriendList', ok([friend('u1', '王五'), friend('u2', 'Bob')]));
    await act(() => contacts.loadFriendList());
    // Bob files under B and 王五 under W, so the order differs from the service's answer.
    expect(names()).toEqual(['Bob', '王五']);
    // The new remark "Al" replaces 王五 as the display name, which moves `u1` from W to A and ahead
    // of Bob.
    friends.answer('getFriendList', ok([friend('u1', '王五', 'Al'), friend('u2', 'Bob')]));
    await act(() => contacts.loadFriendList());
    expect(names()).toEqual(['Al', 'Bob']);
    friends.answer('getFriendList', ok([friend('u2', 'Bob')]));
    await act(() => contacts.loadFriendList());
    expect(names()).toEqual(['Bob']);
  });

  it('a top-entry builder draws its own row and leaves the others to the default one', async () => {
    const { friends, contacts } = contactFakes();
    friends.answer('getFriendApplicationList', ok({ unreadCount: 1, friendApplicationList: [application('a1')] }));
    // Nothing is mounted yet, so the badge finds its count ready at the first render.
    await contacts.loadFriendApplications();
    const taps: string[] = [];
    // Each tap records its entry's ID, so one array proves both that every row is wired up and
    // that no tap reaches another entry.
    const top = (id: string, name: string) => ({ id, name, icon: <i />, onTap: () => taps.push(id) });
    render(
      <ContactsView
        model={contacts}
        onTapItem={() => {}}
        topEntries={[top('newContact', '新的朋友'), top('groupList', '群聊'), top('blackList', '黑名单')]}
        topEntryBuilder={(entry) =>
          entry.id === 'newContact' ? (
            <button type="button" data-testid="new-contact-row" onClick={entry.onTap}>
              {entry.name}
              <FriendApplicationCountBadge model={contacts} width={22} height={22} />
            </button>
          ) : undefined
        }
        emptyViewBuilder={() => <p>无联系人</p>}
        isDesktop={false}
      />,
    );
    // The row's text is the entry's name followed directly by the badge's count of 1.
    expect(screen.getByTestId('new-contact-row')).toHaveTextContent('新的朋友1');
    // The builder's row must replace the default one, not be added to it.
    expect(screen.queryByTestId('contact-entry-newContact')).toBeNull();
    fireEvent.click(screen.getByTestId('new-contact-row'));
    // These two rows come from the default row, because the builder returned `undefined` for them.
    fireEvent.click(screen.getByTestId('contact-entry-groupList'));
    fireEvent.click(screen.getByTestId('contact-entry-blackList'));
    expect(taps).toEqual(['newContact', 'groupList', 'blackList']);
    // No friend list was loaded, so the empty view shows together with the top entries.
    expect(screen.getByText('无联系人')).toBeInTheDocument();
  });

  // `null` stands for a badge that renders nothing at all; 120 lies past the two-digit range and
  // is capped.
  it.each([
    [0, null],
    [1, '1'],
    [120, '99+'],
  ])('the application badge for %i pending shows %s', async (count, text) => {
    const { friends, contacts } = contactFakes();
    // The list is as long as the stated count, so the case holds whichever of the two the model
    // counts by.
    friends.answer('getFriendApplicationList', ok({ unreadCount: count, friendApplicationList: Array.from({ length: count }, (_, i) => application(`a${i}`)) }));
    await contacts.loadFriendApplications();
    const { container } = render(<FriendApplicationCountBadge model={contacts} width={22} height={22} />);
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(container).toHaveTextContent(text);
  });
});

describe('FriendApplicationListView', () => {
  it('shows only incoming applications by nickname or ID; an answer reloads everything', async () => {
    const { friends, contacts } = contactFakes();
    render(<FriendApplicationListView model={contacts} emptyViewBuilder={() => <p>暂无新的朋友</p>} isDesktop={false} />);
    expect(screen.getByText('暂无新的朋友')).toBeInTheDocument();
    // Three applications, two rows expected: `u3` has type 2 and is left out, and `u2` has no
    // nickname and shows its ID.
    friends.answer('getFriendApplicationList', ok({ unreadCount: 2, friendApplicationList: [application('u1', 'Ann'), application('u2'), application('u3', 'Out', 2)] }));
    await act(() => contacts.loadFriendApplications());
    expect(screen.getAllByTestId('friend-application').map((r) => r.textContent)).toEqual(['Ann同意拒绝', 'u2同意拒绝']);

    // Both answers have to be in place before the click, because accepting makes the model reload
    // the applications and the friends.
    friends.answer('getFriendApplicationList', ok({ unreadCount: 1, friendApplicationList: [application('u2')] }));
    friends.answer('getFriendList', ok([friend('u1', 'Ann')]));
    // The first of the accept buttons belongs to Ann, the first row.
    fireEvent.click(screen.getAllByRole('button', { name: '同意' })[0]);
    // The click returns before the request and the reloads are done, so the shorter list has to be
    // waited for.
    await waitFor(() => expect(screen.getAllByTestId('friend-application')).toHaveLength(1));
    expect(friends.calls).toContainEqual(['acceptFriendApplication', { userID: 'u1', type: 1, responseType: 1 }]);
    // This test never loads the friend list itself, so finding `u1` here proves that the accept
    // did.
    expect(contacts.friendList?.map((f) => f.userID)).toEqual(['u1']);
    expect(contacts.friendApplicationCount).toBe(1);

    // The refusal reloads as well, and an empty answer must bring the empty view back.
    friends.answer('getFriendApplicationList', ok({ unreadCount: 0, friendApplicationList: [] }));
    // One row is left, so the button is unique and `getByRole` can be used.
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await screen.findByText('暂无新的朋友');
    expect(friends.calls).toContainEqual(['refuseFriendApplication', { userID: 'u2', type: 1 }]);
  });
});
