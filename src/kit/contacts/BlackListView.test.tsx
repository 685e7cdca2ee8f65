/*
 * Renders `BlackListView` over the model and service fake from `contactFakes`, setting what
 * `getBlackList` answers before each load and reading back the calls the fake recorded. One case
 * covers the Desktop button, the other the slide action used on phones.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BlackListView } from './BlackListView.tsx';
import { contactFakes, friend, ok } from './testing/contactFakes.ts';

describe('BlackListView', () => {
  it('lists blocked users by display name; removing asks the service and waits for its event', async () => {
    const { friends, contacts } = contactFakes();
    const onTap = vi.fn();
    render(<BlackListView model={contacts} onTapItem={onTap} emptyViewBuilder={() => <p>暂无黑名单</p>} isDesktop />);
    expect(screen.getByText('暂无黑名单')).toBeInTheDocument();
    friends.answer('getBlackList', ok([friend('vl1'), friend('u2', 'Zed', 'Z remark')]));
    // The view is already mounted, so the load runs inside `act` to let the model's change
    // re-render it.
    await act(() => contacts.loadBlackList());
    // `vl1` has neither nickname nor remark and falls back to its ID, while for `u2` the remark
    // wins over "Zed". The button's label is part of each row's text.
    expect(screen.getAllByTestId('black-list-row').map((r) => r.textContent)).toEqual(['vl1移出黑名单', 'Z remark移出黑名单']);
    fireEvent.click(screen.getByText('vl1'));
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ userID: 'vl1' }));

    fireEvent.click(screen.getAllByRole('button', { name: '移出黑名单' })[0]);
    expect(friends.calls).toContainEqual(['deleteFromBlackList', { userIDList: ['vl1'] }]);
    // The request has gone out, but with no event yet both rows must stay.
    expect(screen.getAllByTestId('black-list-row')).toHaveLength(2);
    // Has to be set before the event below, which makes the model load the list again.
    friends.answer('getBlackList', ok([friend('u2', 'Zed', 'Z remark')]));
    await act(() => contacts.messageListener.onBlackListDeleted?.(['vl1']));
    await waitFor(() => expect(screen.getAllByTestId('black-list-row')).toHaveLength(1));
  });

  it('on phones the slide action "删除" removes the entry', async () => {
    const { friends, contacts } = contactFakes();
    friends.answer('getBlackList', ok([friend('u1', 'Ann')]));
    await contacts.loadBlackList();
    render(<BlackListView model={contacts} onTapItem={() => {}} isDesktop={false} />);
    expect(screen.queryByRole('button', { name: '移出黑名单' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(friends.calls).toContainEqual(['deleteFromBlackList', { userIDList: ['u1'] }]);
  });
});
