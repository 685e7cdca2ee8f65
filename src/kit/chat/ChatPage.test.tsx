/*
 * Mounts the whole chat page against a service locator whose SDK is faked, to check what the page
 * wires together. One test follows a location message from the history to the address that is
 * opened; the other follows friend changes to the title across a switch of conversation. The input
 * is rendered as nothing and virtualization is off, so every row is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../platform/config/index.ts';
import type { ImConversation, ImFriendInfo, ImFriendshipListener, ImSdk } from '../../platform/im/index.ts';
import { registerKitServices, ServiceLocator } from '../core/index.ts';
import { fakeArea } from '../core/testing/fakeSdk.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { ChatPage } from './ChatPage.tsx';

/**
 * Builds a locator whose message manager answers the history request with the given messages as
 * one finished page. A caller can pass its own friendship area to watch the listeners.
 */
function kitWithHistory(messageList: unknown[], friendships: object = fakeArea<object>().area): ServiceLocator {
  const messages = fakeArea<object>();
  messages.answer('getHistoryMessageListV2', { code: 0, desc: '', data: { isFinished: true, messageList } });
  const areas: Record<string, unknown> = {
    getMessageManager: () => messages.area,
    getGroupManager: () => fakeArea<object>().area,
    getConversationManager: () => fakeArea<object>().area,
    getFriendshipManager: () => friendships,
  };
  // Managers listed in areas are returned as they are. Any other string-named operation becomes an
  // async function that reports success with code 0, so start-up calls need no stub of their own;
  // symbol lookups give undefined.
  const sdk = new Proxy({} as ImSdk, { get: (_t, op) => (typeof op === 'string' ? (areas[op] ?? (async () => ({ code: 0, desc: '' }))) : undefined) });
  const locator = new ServiceLocator();
  registerKitServices(locator, () => sdk);
  return locator;
}

const conversation = { conversationID: 'c2c_peer', type: 1, userID: 'peer', groupID: '', showName: 'Peer', faceUrl: '', unreadCount: 0, draftText: '',
  draftTimestamp: 0, isPinned: false, recvOpt: 0, groupAtInfoList: [], orderkey: 0, groupType: '' } as ImConversation;

// The click spy sits on a shared prototype and would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('ChatPage location card', () => {
  it("opens the map page of the build setting with the place's coordinates, name and detail as their own values", async () => {
    const opened: string[] = [];
    // Records the address instead of navigating. It is a plain function, not an arrow, because it
    // needs the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    // The five slashes separate the place's name from its detail. The "&", "=" and "#" in the name
    // would split the query or start a fragment if they were not encoded.
    const place = makeMessage({ msgID: 'loc', elemType: 7, textElem: undefined, locationElem: { desc: 'A&title=x#y/////东门', latitude: 31.2, longitude: 121.5 } });
    render(<ChatPage conversation={conversation} onClose={() => {}} locator={kitWithHistory([place])} renderInput={() => null} virtualize={false} />);
    fireEvent.click(await screen.findByTestId('location-card'));
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(`${url.origin}${url.pathname}`).toBe(new URL(buildConfig.mapPageUrl, location.origin).href);
    // searchParams decodes the values and keeps their order, so this checks the exact set of
    // parameters as well as each value.
    expect([...url.searchParams]).toEqual([
      ['location', '31.2,121.5'],
      ['title', 'A&title=x#y'],
      ['content', '东门'],
      ['output', 'html'],
    ]);
    expect(url.hash).toBe('');
  });
});

describe('ChatPage title', () => {
  it('handed another conversation, follows the remarks of the new peer and no longer those of the old one', () => {
    const listeners = new Set<ImFriendshipListener>();
    // Only adding and removing friend listeners is intercepted, to keep the live ones in the set;
    // other operations still reach the fake area.
    const friendships = new Proxy(fakeArea<object>().area, {
      get: (target, op) =>
        op === 'addFriendListener'
          ? (l: ImFriendshipListener) => void listeners.add(l)
          : op === 'removeFriendListener'
            ? (l: ImFriendshipListener) => void listeners.delete(l)
            : Reflect.get(target, op),
    });
    const locator = kitWithHistory([], friendships);
    const other = { ...conversation, conversationID: 'c2c_other', userID: 'other', showName: 'Other' };
    const page = (c: ImConversation) => <ChatPage conversation={c} onClose={() => {}} locator={locator} renderInput={() => null} virtualize={false} />;
    const view = render(page(conversation));
    // Rerendering keeps the same page mounted, so the switch to a new header model happens inside
    // it.
    view.rerender(page(other));
    const remark = (userID: string, friendRemark: string) =>
      act(() => {
        // Every live listener hears every change, as there is no filter here; ignoring another
        // user's remark is up to the header model.
        for (const l of listeners) l.onFriendInfoChanged?.([{ userID, friendRemark } as ImFriendInfo]);
      });
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Other');
    // A listener left over from the first conversation must not bring its title back.
    remark('peer', 'Old peer');
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Other');
    remark('other', 'New remark');
    expect(screen.getByTestId('chat-title')).toHaveTextContent('New remark');
    view.unmount();
    // An empty set shows that both the first header's listener and the second's were removed.
    expect(listeners.size).toBe(0);
  });
});
