/*
 * Renders the chat screen on top of a faked SDK and checks what reaches the SDK, the kit's models
 * and the DOM. Each test takes its own locator from kit(), so services and models do not carry
 * over from one test to the next. Scripted answers go in before the render, because the first
 * history page is requested as soon as the screen mounts. Most tests then wait for a row's text,
 * which shows that the page has arrived, before they assert or act.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImSdk, ImConversation } from '../../platform/im/index.ts';
import { registerKitServices, ConvType, KitModelTokens, ServiceLocator, type KitCallbackRecord, installToolkitErrorHook } from '../core/index.ts';
import { fakeArea } from '../core/testing/fakeSdk.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { ChatInputController } from '../compose/index.ts';
import { ChatController } from './chatController.ts';
import type { ChatScreenConversationModel } from './chatScreenConversationModel.ts';
import { ChatView } from './ChatView.tsx';

const T0 = 1_700_000_000;

/**
 * Builds a locator whose services talk to a fake SDK. The message and group areas are made once
 * and handed back, so a test can script their answers and read their calls; the conversation and
 * friendship areas are made anew on each getter call, so nothing recorded on them can be read
 * later.
 */
function kit() {
  const messages = fakeArea<object>();
  const groups = fakeArea<object>();
  const areas: Record<string, unknown> = {
    getMessageManager: () => messages.area,
    getGroupManager: () => groups.area,
    getConversationManager: () => fakeArea<object>().area,
    getFriendshipManager: () => fakeArea<object>().area,
  };
  // A string key without an area gives an operation that resolves with code 0, so set-up steps a
  // test does not care about succeed. Symbol keys give undefined, which keeps the language's own
  // lookups on the object from finding a function.
  const sdk = new Proxy({} as ImSdk, { get: (_t, op) => (typeof op === 'string' ? (areas[op] ?? (async () => ({ code: 0, desc: '' }))) : undefined) });
  const locator = new ServiceLocator();
  registerKitServices(locator, () => sdk);
  return { locator, messages, groups };
}

/**
 * `over` is spread last, so its fields win; the group test uses this to turn the one-to-one chat
 * into group g1.
 */
function conversation(over: Partial<ImConversation> = {}): ImConversation {
  return { conversationID: 'c2c_peer', type: 1, userID: 'peer', groupID: '', showName: 'Peer', faceUrl: '', unreadCount: 0, draftText: '', draftTimestamp: 0, isPinned: false, recvOpt: 0, groupAtInfoList: [], orderkey: 0, groupType: '', ...over };
}

// The pointer test switches to fake timers and does not switch back itself. Left on, they would
// freeze the real delays that later tests wait for.
afterEach(() => vi.useRealTimers());

describe('ChatView', () => {
  it('loads the first page of 20 older messages, shows them, marks the chat read 300 ms later and trims it on close', async () => {
    const { locator, messages } = kit();
    // Newest first: the message at T0 + 10 stands before the one at T0.
    const page = [makeMessage({ msgID: 'b', timestamp: T0 + 10, textElem: { text: 'second' } }), makeMessage({ msgID: 'a', timestamp: T0, textElem: { text: 'first' } })];
    messages.answer('getHistoryMessageListV2', { code: 0, desc: '', data: { isFinished: true, messageList: page } });
    const onClose = vi.fn();
    const view = render(<ChatView conversation={conversation()} conversationId="peer" conversationType={ConvType.c2c} title="" onClose={onClose} locator={locator} />);
    // The title prop is empty, so the header falls back to the conversation's showName.
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Peer');
    await waitFor(() => expect(screen.getByText('second')).toBeInTheDocument());
    // Calls are pairs of operation and arguments. Comparing the whole filtered array also checks
    // that just one history request has gone out.
    const asked = messages.calls.filter(([op]) => op === 'getHistoryMessageListV2').map(([, args]) => args);
    expect(asked).toEqual([expect.objectContaining({ getType: 1, userID: 'peer', count: 20, lastMsgSeq: -1 })]);
    // The read mark follows a real delay, so this wait gets 2000 ms instead of the library's
    // default of 1000 ms.
    await waitFor(() => expect(messages.calls.some(([op, args]) => op === 'markC2CMessageAsRead' && (args as { userID: string }).userID === 'peer')).toBe(true), { timeout: 2000 });

    const chatViewModel = locator.get(KitModelTokens.ChatViewModel);
    expect(chatViewModel.currentConversationId).toBe('peer');
    view.unmount();
    expect(chatViewModel.currentConversationId).toBe('');
  });

  // In development, strict mode runs the mount effects, cleans them up and runs them again. Open,
  // close, open must therefore end with one entry and not two.
  it('registers the chat as open exactly once when mounted twice in a row (strict mode)', async () => {
    const { locator, messages } = kit();
    messages.answer('getHistoryMessageListV2', { code: 0, desc: '', data: { isFinished: true, messageList: [makeMessage({ textElem: { text: 'one' } })] } });
    const view = render(
      <StrictMode>
        <ChatView conversation={conversation()} conversationId="peer" conversationType={ConvType.c2c} title="" onClose={() => {}} locator={locator} />
      </StrictMode>,
    );
    await screen.findByText('one');
    const chatViewModel = locator.get(KitModelTokens.ChatViewModel);
    await waitFor(() => expect(chatViewModel.openChats).toEqual([{ conversationKey: 'peer' }]));
    view.unmount();
    expect(chatViewModel.openChats).toEqual([]);
  });

  it("lends the page's controller its chat model and list while mounted (strict mode too) and takes them back when it goes", async () => {
    const { locator, messages } = kit();
    messages.answer('getHistoryMessageListV2', { code: 0, desc: '', data: { isFinished: true, messageList: [makeMessage({ textElem: { text: 'one' } })] } });
    const controller = new ChatController<ChatScreenConversationModel>();
    const view = render(
      <StrictMode>
        <ChatView conversation={conversation()} conversationId="peer" conversationType={ConvType.c2c} title="" onClose={() => {}} locator={locator} controller={controller} />
      </StrictMode>,
    );
    await screen.findByText('one');
    expect(controller.chatModel?.conversationId).toBe('peer');
    // With no list handle the optional chain would give undefined, so 0 also proves that a handle
    // was lent.
    expect(controller.listScroll?.fromBottom()).toBe(0);
    view.unmount();
    expect([controller.chatModel, controller.listScroll]).toEqual([undefined, null]);
  });

  it('hides the input panels once for a burst of pointer moves over the list, 60 ms after the first', async () => {
    const { locator, messages } = kit();
    messages.answer('getHistoryMessageListV2', { code: 0, desc: '', data: { isFinished: true, messageList: [makeMessage({ textElem: { text: 'one' } })] } });
    // The screen makes its own input controller, out of the test's reach, so the spy sits on the
    // prototype. It still calls the real method, and must be restored because the class is shared.
    const hide = vi.spyOn(ChatInputController.prototype, 'hideAllPanel');
    render(<ChatView conversation={conversation()} conversationId="peer" conversationType={ConvType.c2c} title="" onClose={() => {}} locator={locator} />);
    await screen.findByText('one');
    // Switched only now, because findByText polls on real timers. The gate's timeout is created
    // after this point and so lands on the fake clock.
    vi.useFakeTimers();
    const list = screen.getByTestId('message-list').parentElement!;
    fireEvent.pointerMove(list);
    fireEvent.pointerMove(list);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(hide).toHaveBeenCalledTimes(1);
    hide.mockRestore();
  });

  it('shows the join-request banner with the pending requests of this group and hands its tap to the page', async () => {
    const { locator, groups } = kit();
    const request = (groupID: string, handleStatus: number) => ({ groupID, handleStatus, fromUser: 'u', fromUserNickName: '', fromUserFaceUrl: '', toUser: '', addTime: 0, requestMsg: '', handledMsg: '', type: 0, handleResult: 0, authentication: '' });
    // Two of the four count: those of g1 with handleStatus 0. The g2 request belongs to another
    // group and the last one has status 1. The two counted are identical, so equal requests are
    // not merged.
    groups.answer('getGroupApplicationList', { code: 0, desc: '', data: { unreadCount: 0, groupApplicationList: [request('g1', 0), request('g1', 0), request('g2', 0), request('g1', 1)] } });
    const onBanner = vi.fn();
    render(
      <ChatView conversation={conversation({ type: 2, groupID: 'g1', userID: '', conversationID: 'group_g1', showName: 'Team' })} conversationId="g1" conversationType={ConvType.group} title="" onClose={() => {}} onJoinRequestBanner={onBanner} locator={locator} />,
    );
    const banner = await screen.findByTestId('join-request-banner');
    expect(banner).toHaveTextContent('2 条入群请求去处理');
    act(() => fireEvent.click(banner));
    expect(onBanner).toHaveBeenCalledWith('g1');
  });

  it('reports a row whose content fails to the toolkit error hook as a TOOLKIT_ERROR record, and shows the rest', async () => {
    const { locator, messages } = kit();
    const failing = makeMessage({ msgID: 'bad', elemType: 2, customElem: { data: '{}', desc: '', extension: '' } });
    messages.answer('getHistoryMessageListV2', { code: 0, desc: '', data: { isFinished: true, messageList: [makeMessage({ msgID: 'ok', textElem: { text: 'fine' } }), failing] } });
    const records: KitCallbackRecord[] = [];
    installToolkitErrorHook((record) => void records.push(record));
    const error = new Error('custom item broke');
    // React logs errors thrown while rendering to the console; the mock keeps the expected one out
    // of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const builders = {
      customBuilder: () => {
        throw error;
      },
    };
    render(<ChatView conversation={conversation()} conversationId="peer" conversationType={ConvType.c2c} title="" builders={builders} onClose={() => {}} locator={locator} />);
    await screen.findByText('fine');
    await screen.findByText('[未知消息]');
    // One entry means that the failure was reported once, and errorDetails carries the very error
    // the builder threw.
    expect(records).toEqual([{ type: 'TOOLKIT_ERROR', errorMsg: 'Error from React', errorDetails: error }]);
    quiet.mockRestore();
  });
});
