import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../platform/config/index.ts';
import type { ImConversation, ImSdk } from '../../platform/im/index.ts';
import { registerKitServices, ServiceLocator } from '../core/index.ts';
import { fakeArea } from '../core/testing/fakeSdk.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { ChatPage } from './ChatPage.tsx';

function kitWithHistory(messageList: unknown[]): ServiceLocator {
  const messages = fakeArea<object>();
  messages.answer('getHistoryMessageListV2', { code: 0, desc: '', data: { isFinished: true, messageList } });
  const areas: Record<string, unknown> = {
    getMessageManager: () => messages.area,
    getGroupManager: () => fakeArea<object>().area,
    getConversationManager: () => fakeArea<object>().area,
    getFriendshipManager: () => fakeArea<object>().area,
  };
  const sdk = new Proxy({} as ImSdk, { get: (_t, op) => (typeof op === 'string' ? (areas[op] ?? (async () => ({ code: 0, desc: '' }))) : undefined) });
  const locator = new ServiceLocator();
  registerKitServices(locator, () => sdk);
  return locator;
}

const conversation = { conversationID: 'c2c_peer', type: 1, userID: 'peer', groupID: '', showName: 'Peer', faceUrl: '', unreadCount: 0, draftText: '',
  draftTimestamp: 0, isPinned: false, recvOpt: 0, groupAtInfoList: [], orderkey: 0, groupType: '' } as ImConversation;

afterEach(() => vi.restoreAllMocks());

describe('ChatPage location card', () => {
  it("opens the map page of the build setting with the place's coordinates, name and detail as their own values", async () => {
    const opened: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    const place = makeMessage({ msgID: 'loc', elemType: 7, textElem: undefined, locationElem: { desc: 'A&title=x#y/////东门', latitude: 31.2, longitude: 121.5 } });
    render(<ChatPage conversation={conversation} onClose={() => {}} locator={kitWithHistory([place])} renderInput={() => null} virtualize={false} />);
    fireEvent.click(await screen.findByTestId('location-card'));
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(`${url.origin}${url.pathname}`).toBe(new URL(buildConfig.mapPageUrl, location.origin).href);
    expect([...url.searchParams]).toEqual([
      ['location', '31.2,121.5'],
      ['title', 'A&title=x#y'],
      ['content', '东门'],
      ['output', 'html'],
    ]);
    expect(url.hash).toBe('');
  });
});
