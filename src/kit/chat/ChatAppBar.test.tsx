/*
 * Renders the app bar over a real header model, with fakes for the chat model, the view model and
 * the friend and group services. Events enter either through the listeners the header registered
 * with the fake services or by changing a fake model and notifying, and the result is read from
 * the rendered title, badge and buttons. Changes made outside a DOM event are wrapped in act so
 * that React has rendered before the assertion.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImFriendshipListener, ImGroupListener } from '../../platform/im/index.ts';
import { DARK_KIT_THEME, DEFAULT_KIT_THEME, LIGHT_KIT_THEME, type KitTheme, ChatHeaderModel, type ChatHeaderDeps } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { backBadgeText, ChatAppBar } from './ChatAppBar.tsx';
import { FakeChatModel, FakeChatViewModel } from './testing/fakeChat.ts';

/**
 * Keeps the registered listeners in sets that the tests hold too, so a test can fire an event at
 * each of them and also see from the set sizes whether they were removed. Without a friend name
 * the lookup resolves to an empty list.
 */
function fakeServices(friendName?: string) {
  const groups = new Set<ImGroupListener>();
  const friends = new Set<ImFriendshipListener>();
  const services: Pick<ChatHeaderDeps, 'friends' | 'groups'> = {
    groups: {
      addGroupListener: (l) => void groups.add(l),
      removeGroupListener: (l) => void groups.delete(l),
    },
    friends: {
      addFriendListener: (l) => void friends.add(l),
      removeFriendListener: (l) => void friends.delete(l),
      getFriendsInfo: vi.fn(async () =>
        friendName === undefined ? [] : [{ resultCode: 0, resultInfo: '', relation: 3, friendInfo: { userID: 'k', friendRemark: '', userProfile: { userID: 'k', nickName: friendName, faceUrl: '', customInfo: {}, signature: '', role: 0 } } }],
      ),
    },
  };
  return { services, groups, friends };
}

/**
 * The header is started before the render, so its listeners are already in the fake sets when a
 * test emits. The same key "k" goes to the header and the bar; events for another key must have no
 * effect.
 */
function setup(showName = 'Team', friendName?: string, theme: KitTheme = DEFAULT_KIT_THEME) {
  const model = new FakeChatModel();
  const viewModel = new FakeChatViewModel();
  const fake = fakeServices(friendName);
  const header = new ChatHeaderModel({ conversationKey: 'k', isGroup: false, showName, ...fake.services, groupManager: vi.fn(), selfUserID: () => 'me' });
  const stopHeader = header.start();
  const onBack = vi.fn();
  const view = render(<ChatAppBar conversationKey="k" model={model} viewModel={viewModel} header={header} theme={theme} onBack={onBack} />);
  return { model, viewModel, header, stopHeader, onBack, view, ...fake };
}

/**
 * Queries again on each call, so an assertion never holds on to an element from an earlier render.
 */
const title = () => screen.getByTestId('chat-title');
const change = (type: number, value: string) => ({ type, value, key: '', boolValue: false, intValue: 0 });

describe('ChatAppBar', () => {
  it('follows a rename of this group, and ignores other changes and other groups', () => {
    const { groups } = setup();
    // The arguments are typed unknown so that a malformed payload can be sent as well.
    const emit = (...args: unknown[]) => act(() => groups.forEach((l) => l.onGroupInfoChanged?.(...args)));
    emit('k', [change(2, 'new notice')]);
    expect(title()).toHaveTextContent('Team');
    emit('other', [change(1, 'Elsewhere')]);
    expect(title()).toHaveTextContent('Team');
    // Type 1 carries the name here. The notice change of type 2 is skipped and the first type 1
    // entry wins, so the title is "Renamed" and not "Later".
    emit('k', [change(2, 'x'), change(1, 'Renamed'), change(1, 'Later')]);
    expect(title()).toHaveTextContent('Renamed');
    // A payload that is no list must neither throw nor disturb the title already shown.
    emit('k', 'not a list');
    expect(title()).toHaveTextContent('Renamed');
  });

  it("shows a friend's remark, and the nick name once the remark is cleared", () => {
    const { friends } = setup();
    const profile = { userID: 'k', nickName: 'Nick', faceUrl: '', customInfo: {}, signature: '', role: 0 };
    act(() => friends.forEach((l) => l.onFriendInfoChanged?.([{ userID: 'k', friendRemark: 'Remark', userProfile: profile }])));
    expect(title()).toHaveTextContent('Remark');
    act(() => friends.forEach((l) => l.onFriendInfoChanged?.([{ userID: 'k', friendRemark: '', userProfile: profile }])));
    expect(title()).toHaveTextContent('Nick');
  });

  // The name comes from an asynchronous lookup, so the title is awaited rather than read straight
  // after the render.
  it('asks for the friend name when the show name is empty', async () => {
    setup('', 'Friendly');
    await waitFor(() => expect(title()).toHaveTextContent('Friendly'));
  });

  it('replaces the title by the typing notice while the peer types', () => {
    const { viewModel } = setup();
    // Setting the status alone tells nobody; changed() makes the bar's subscription read isTyping
    // again.
    act(() => {
      viewModel.typingStatus.set('k', 1);
      viewModel.changed();
    });
    expect(title()).toHaveTextContent('对方正在输入中...');
  });

  // Zero hides the badge altogether, and counts from 99 up all read "99", so 100 does not become
  // "100".
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99'],
  ])('shows an unread total of %i as %s', (count, text) => {
    const { viewModel } = setup();
    act(() => {
      viewModel.totalUnreadCount = count;
      viewModel.changed();
    });
    // The pattern is anchored because a plain string would match a substring: "5" would also
    // accept "15".
    if (text === null) expect(screen.queryByTestId('back-unread')).toBeNull();
    else expect(screen.getByTestId('back-unread')).toHaveTextContent(new RegExp(`^${text}$`));
    expect(backBadgeText(count)).toBe(String(count > 98 ? 99 : count));
  });

  it('leaves the chat with the back button and drops a half-composed quote', () => {
    const { model, onBack } = setup();
    model.setRepliedMessage(makeMessage());
    fireEvent.click(screen.getByTestId('chat-back'));
    expect(model.repliedMessage).toBeUndefined();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The bar swaps the back button for 取消 while selecting, so finding chat-back again at the end
  // proves that the mode was left, while onBack stayed uncalled.
  it('offers 取消 in multi-select mode, which leaves the mode with an empty selection and keeps the chat open', () => {
    const { model, onBack } = setup();
    act(() => {
      model.enterMultiSelect();
      model.toggleSelection(makeMessage());
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(model.isMultiSelect).toBe(false);
    expect(model.selectedMessages).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-back')).toBeInTheDocument();
  });

  // The expected values use the rgb() form in which the DOM returns an inline colour. The ink is
  // checked on both leading buttons, since each sets its own style.
  it.each([
    { name: 'dark', theme: DARK_KIT_THEME, header: 'rgb(17, 17, 17)', ink: 'rgb(255, 255, 255)' },
    { name: 'light', theme: LIGHT_KIT_THEME, header: 'rgb(255, 255, 255)', ink: 'rgb(1, 0, 0)' },
  ])('with the $name set the back arrow and 取消 stand out from the header', ({ theme, header, ink }) => {
    const { model } = setup('Team', undefined, theme);
    expect(screen.getByTestId('chat-header').style.background).toBe(header);
    expect(screen.getByTestId('chat-back').style.color).toBe(ink);
    act(() => {
      // Writes the flag directly, so the notification has to be sent by hand for the bar to pick
      // it up.
      model.isMultiSelect = true;
      model.notifyChanged();
    });
    expect(screen.getByRole('button', { name: '取消' }).style.color).toBe(ink);
  });

  // The later call wins: a show name given after setTitle replaces that title.
  it('follows the page setting the title, and a later show name', () => {
    const { header } = setup();
    act(() => header.setTitle('Remarked'));
    expect(title()).toHaveTextContent('Remarked');
    act(() => header.setShowName('Given'));
    expect(title()).toHaveTextContent('Given');
  });

  it('lets go of its listeners when the header stops, and stops on dispose', () => {
    const { stopHeader, header, groups, friends } = setup();
    // One group listener and one friend listener, whatever the conversation's kind.
    expect(groups.size + friends.size).toBe(2);
    stopHeader();
    expect(groups.size + friends.size).toBe(0);
    // Started again so that dispose has listeners of its own to remove; otherwise the last check
    // would pass without it.
    header.start();
    header.dispose();
    expect(groups.size + friends.size).toBe(0);
  });
});
