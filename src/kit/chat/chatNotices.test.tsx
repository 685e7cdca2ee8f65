/*
 * Measures how far a change spreads when two chats are open over one set of kit services.
 * `twoOpenChats` renders both and counts row renders through the row hook and commits through a
 * React Profiler. Each test then clears the counters, feeds one message to the shared chat view
 * model and compares what rendered with what had to.
 */
import { act, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { ImElemType, type ImConversation, type ImMessage, type ImSdk } from '../../platform/im/index.ts';
import { registerKitServices, ConvType, KitModelTokens, encodeTypingStatusData, ServiceLocator } from '../core/index.ts';
import { fakeArea } from '../core/testing/fakeSdk.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { TYPING_TEXT } from './ChatAppBar.tsx';
import type { MessageItemBuilders } from './chatOptions.ts';
import { ChatView } from './ChatView.tsx';

const T0 = 1_700_000_000;
const PEERS = ['px', 'py'] as const;
type Peer = (typeof PEERS)[number];
const ROWS_PER_CHAT = 8;

/**
 * Rows run from newest to oldest, ten seconds apart: index 0 is at `T0` and index 7 at `T0` minus
 * 70.
 */
function history(peer: Peer): ImMessage[] {
  return Array.from({ length: ROWS_PER_CHAT }, (_, i) =>
    makeMessage({ msgID: `${peer}-${i}`, sender: peer, userID: peer, timestamp: T0 - i * 10, textElem: { text: `${peer} says ${i}` } }),
  );
}

function conversation(peer: Peer): ImConversation {
  return { conversationID: `c2c_${peer}`, type: 1, userID: peer, groupID: '', showName: peer.toUpperCase(), faceUrl: '', unreadCount: 0, draftText: '', draftTimestamp: 0, isPinned: false, recvOpt: 0, groupAtInfoList: [], orderkey: 0, groupType: '' };
}

/** Two one-to-one chats open side by side over one kit, counting what each renders. */
async function twoOpenChats() {
  // Only the history call gets a real answer, chosen by the `userID` asked for, so each chat loads
  // its own messages; other operations go to the plain fake.
  const messageArea = new Proxy(fakeArea<object>().area, {
    get: (target, op) =>
      op === 'getHistoryMessageListV2'
        ? async ({ userID }: { userID: Peer }) => ({ code: 0, desc: '', data: { isFinished: true, messageList: history(userID) } })
        : Reflect.get(target, op),
  });
  const areas: Record<string, unknown> = {
    getMessageManager: () => messageArea,
    getGroupManager: () => fakeArea<object>().area,
    getConversationManager: () => fakeArea<object>().area,
    getFriendshipManager: () => fakeArea<object>().area,
  };
  // SDK members without an area of their own become async functions that report success, so
  // start-up calls need no individual stubs. Symbol lookups give undefined.
  const sdk = new Proxy({} as ImSdk, { get: (_t, op) => (typeof op === 'string' ? (areas[op] ?? (async () => ({ code: 0, desc: '' }))) : undefined) });
  const locator = new ServiceLocator();
  registerKitServices(locator, () => sdk);

  const rows: Record<Peer, number> = { px: 0, py: 0 };
  const commits: Record<Peer, number> = { px: 0, py: 0 };
  // The row hook runs inside a message row's render, so it counts the rows that rendered.
  const builders: MessageItemBuilders = {
    // Returning undefined keeps the kit's own row, so counting does not change what is drawn.
    rowHook: (message) => {
      rows[message.userID as Peer] += 1;
      return undefined;
    },
  };
  render(
    <>
      {PEERS.map((peer) => (
        <div key={peer} data-testid={`chat-${peer}`}>
          <Profiler id={peer} onRender={() => void (commits[peer] += 1)}>
            <ChatView conversation={conversation(peer)} conversationId={peer} conversationType={ConvType.c2c} title="" builders={builders} onClose={() => {}} locator={locator} />
          </Profiler>
        </div>
      ))}
    </>,
  );
  // Both histories must be on screen before a test resets the counters, or late loading renders
  // would be counted as part of the change under test.
  for (const peer of PEERS) await within(screen.getByTestId(`chat-${peer}`)).findByText(`${peer} says 0`);
  const chatViewModel = locator.get(KitModelTokens.ChatViewModel);
  // Zeroes the existing objects in place, because the tests hold references to `rows` and
  // `commits`; new objects would leave them reading stale counts.
  const reset = () => {
    for (const peer of PEERS) rows[peer] = commits[peer] = 0;
  };
  return { chatViewModel, rows, commits, reset };
}

/**
 * Builds the notice as a custom message with an empty `msgID`, its typing state encoded by the
 * kit's own function.
 */
function typingNotice(peer: Peer, typing: boolean): ImMessage {
  return makeMessage({ msgID: '', sender: peer, userID: peer, elemType: ImElemType.CUSTOM, textElem: undefined, customElem: { data: encodeTypingStatusData(typing), desc: '', extension: '' } });
}

describe('a change reaches only the chat it concerns', () => {
  it('a typing notice in chat X renders no row of either chat, nothing of chat Y, and shows in the header of X', async () => {
    const { chatViewModel, rows, commits, reset } = await twoOpenChats();
    // Proves that the hook counts at all; otherwise the zeros expected later would pass even with
    // a dead counter. The bound is a minimum because a row may render more than once while
    // loading.
    expect(rows.px).toBeGreaterThanOrEqual(ROWS_PER_CHAT);
    reset();

    await act(() => chatViewModel.handleNewMessage(typingNotice('px', true)));
    expect(within(screen.getByTestId('chat-px')).getByTestId('chat-title')).toHaveTextContent(TYPING_TEXT);
    expect(within(screen.getByTestId('chat-py')).getByTestId('chat-title')).toHaveTextContent('PY');
    // `commits.px` is left out here since the header of X has to change; the next assertion limits
    // that to a single commit.
    expect({ rows, commitsOfY: commits.py }).toEqual({ rows: { px: 0, py: 0 }, commitsOfY: 0 });
    expect(commits.px).toBe(1);

    // A repeated notice changes nothing anyone shows, so nothing renders at all.
    reset();
    // Typing is already on for this peer, so this covers the case where the incoming state equals
    // the current one.
    await act(() => chatViewModel.handleNewMessage(typingNotice('px', true)));
    expect({ rows, commits }).toEqual({ rows: { px: 0, py: 0 }, commits: { px: 0, py: 0 } });
  });

  it('a new message in chat Y renders no row of chat X and, in Y, only its own row', async () => {
    const { chatViewModel, rows, reset } = await twoOpenChats();
    reset();
    // Ten seconds past `T0`, this is newer than every loaded row. Its fresh `msgID` makes it a new
    // entry, not an update of an old one.
    const arrived = makeMessage({ msgID: 'py-new', sender: 'py', userID: 'py', timestamp: T0 + 10, textElem: { text: 'py is back' } });
    await act(() => chatViewModel.handleNewMessage(arrived));
    await within(screen.getByTestId('chat-py')).findByText('py is back');
    // The one new row renders; the rows already shown keep their entries and skip theirs.
    expect(rows).toEqual({ px: 0, py: 1 });
  });
});
