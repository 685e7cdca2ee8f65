/*
 * Exercises the wide input bar at two depths. Mounted inside ChatInputView, keys and faces run
 * through the real input state down to a fake chat model; mounted alone, the bar gets spied
 * actions and a replaced sending environment, so the toolbar, debounce, layers and pastes can be
 * watched directly. The first cases pin down which bar a device type gets and what Enter does with
 * modifiers and input methods. Picks and pastes send asynchronously, so those cases wait for the
 * model's calls before checking them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImMessage } from '../../platform/im/index.ts';
import { pickedMediaOf, type PickedMedia } from '../../platform/media/index.ts';
import { ConvType, DeviceType } from '../core/index.ts';
import { ChatInputController } from './chatInputController.ts';
import { ChatInputView } from './ChatInputView.tsx';
import type { ChatInputServices } from './chatInputWiring.ts';
import type { DesktopSendEnv } from './desktopSending.ts';
import { DesktopInputBar } from './DesktopInputBar.tsx';
import { FakeChatModel, fakeChatViewModel } from './testing/fakeInputModels.ts';
import { TextController } from './textController.ts';

/**
 * Passes the services explicitly, so ChatInputView does not turn to the service locator. The
 * overrides are spread last and replace the defaults key by key.
 */
function services(deviceType: DeviceType, overrides: Partial<ChatInputServices> = {}): ChatInputServices {
  return {
    chatViewModel: fakeChatViewModel(),
    drafts: { setConversationDraft: vi.fn(async () => undefined) },
    keyboardSettings: { keyboardHeight: 0, saveKeyboardHeight: vi.fn() },
    selfUserID: () => 'me',
    checkMicrophonePermission: vi.fn(async () => true),
    deviceType: vi.fn(() => deviceType),
    ...overrides,
  };
}

/**
 * Mounts the full input, so a key press passes through the bar and ChatInputState before it
 * reaches the model's spies. A model that needs preparing, such as one with a replied message, has
 * to be set up before it is passed in.
 */
function mountWide(chatModel = new FakeChatModel()) {
  const controller = new ChatInputController();
  render(<ChatInputView receiverID="bob" type={ConvType.c2c} controller={controller} chatModel={chatModel} services={services(DeviceType.Desktop)} />);
  return { chatModel, controller };
}

const field = () => screen.getByTestId('chat-input-field') as HTMLTextAreaElement;
/**
 * Sets the value and the caret in one change event, since the bar reads both from the event's
 * target. The caret lands after the last character: "hello" gives 5, which is where a following
 * Ctrl+Enter puts its break.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });

/**
 * None of these spies edits the text controller, so a case that expects a face or a deletion to
 * change the field needs mountWide instead. handleMentionKey is absent because the bar calls it
 * optionally.
 */
function actions() {
  return {
    sendInputText: vi.fn(),
    sendFromFacePanel: vi.fn(),
    insertEmojiText: vi.fn(),
    deleteBeforeCursor: vi.fn(),
    sendFace: vi.fn(),
    rememberCursor: vi.fn(),
    setRememberedCursor: vi.fn(),
    reportTyping: vi.fn(),
    handleInputChanged: vi.fn(),
    clearQuotedMessage: vi.fn(),
    scrollToLatest: vi.fn(),
  };
}

const message = { msgID: 'm1', sender: 'alice', nickName: 'Alice', elemType: 1, textElem: { text: 'quoted words' } } as unknown as ImMessage;
const conversation = { conversationID: 'c2c_bob', type: 1, userID: 'bob', groupID: '', showName: 'Bob' } as unknown as ImConversation;

/**
 * Mounts the bar without ChatInputState around it. The returned env is the one the bar uses,
 * overrides included, so a case can check its log and report spies; a history is passed in every
 * time.
 */
function mountBar(overrides: { env?: Partial<DesktopSendEnv>; muteText?: string; quoted?: ImMessage; chatModel?: FakeChatModel } = {}) {
  const a = actions();
  const chatModel = overrides.chatModel ?? new FakeChatModel();
  const textController = new TextController();
  const env: Partial<DesktopSendEnv> = { report: vi.fn(), log: vi.fn(), probeVideo: vi.fn(), ...overrides.env };
  render(
    <DesktopInputBar
      quotedMessage={overrides.quoted}
      textController={textController}
      inputController={new ChatInputController()}
      muteText={overrides.muteText}
      actions={a}
      useChineseEmojiNames
      language="zh"
      stickerTabs={[]}
      target={{ model: chatModel, conversationID: 'bob', type: ConvType.c2c }}
      history={{ conversation, loadedMessages: () => [] }}
      env={env}
    />,
  );
  return { actions: a, chatModel, textController, env };
}

// Undoes the fake clock of the debounce case even when that case fails, so the waiting cases after
// it run on real time.
afterEach(() => vi.useRealTimers());

describe('choice of the input bar', () => {
  it.each([
    [DeviceType.Desktop, 'desktop-input-bar', 'mobile-input-bar'],
    [DeviceType.Mobile, 'mobile-input-bar', 'desktop-input-bar'],
  ])('on %s shows %s, decided once for the life of the input', (deviceType, shown, absent) => {
    const svc = services(deviceType);
    const controller = new ChatInputController();
    const chatModel = new FakeChatModel();
    const view = (draft?: string) => <ChatInputView receiverID="bob" type={ConvType.c2c} draftText={draft} controller={controller} chatModel={chatModel} services={svc} />;
    const { rerender } = render(view());
    // The rerender changes a prop on the input that is already mounted. If the device type were
    // asked for in each render, the count checked below would be at least two.
    rerender(view('draft'));
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    expect(screen.queryByTestId(absent)).toBeNull();
    expect(svc.deviceType).toHaveBeenCalledTimes(1);
  });
});

describe('keys of the wide text field', () => {
  // `prevented` tells whether the bar took the key over. With Shift+Enter the value stays "hello"
  // because a dispatched key event inserts no text in the test DOM; the unprevented default is the
  // evidence that a browser would add the break.
  it.each([
    { name: 'Enter sends', init: {}, sends: true, prevented: true, value: '' },
    { name: 'Shift+Enter is left to the field for its line break', init: { shiftKey: true }, sends: false, prevented: false, value: 'hello' },
    { name: 'Enter while an input method composes does nothing', init: { isComposing: true }, sends: false, prevented: false, value: 'hello' },
    { name: 'Enter held by an input method (key code 229) does nothing', init: { keyCode: 229 }, sends: false, prevented: false, value: 'hello' },
    { name: 'Ctrl+Enter breaks the line at the caret', init: { ctrlKey: true }, sends: false, prevented: true, value: 'hello\n' },
    { name: 'Cmd+Enter breaks the line at the caret', init: { metaKey: true }, sends: false, prevented: true, value: 'hello\n' },
  ])('$name', ({ init, sends, prevented, value }) => {
    const { chatModel } = mountWide();
    type('hello');
    const notPrevented = fireEvent.keyDown(field(), { key: 'Enter', ...init });
    // fireEvent returns false once a handler has called preventDefault, hence the negation.
    expect(notPrevented).toBe(!prevented);
    expect(chatModel.sendTextMessage).toHaveBeenCalledTimes(sends ? 1 : 0);
    if (sends) expect(chatModel.sendTextMessage).toHaveBeenCalledWith('bob', ConvType.c2c, 'hello');
    expect(field().value).toBe(value);
  });

  it('sends a text of two lines as one message, and an empty field sends nothing', () => {
    const { chatModel } = mountWide();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(chatModel.sendTextMessage).not.toHaveBeenCalled();
    type('first');
    // The break goes in at caret 5 and gives "first\n"; the next change appends to that value, so
    // a single send carries both lines.
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true });
    fireEvent.change(field(), { target: { value: `${field().value}second` } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(chatModel.sendTextMessage).toHaveBeenCalledWith('bob', ConvType.c2c, 'first\nsecond');
  });

  it('a quoted message goes out as a reply', () => {
    const chatModel = new FakeChatModel();
    chatModel.repliedMessage = message;
    mountWide(chatModel);
    type('answer');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(chatModel.sendReplyMessage).toHaveBeenCalledWith([], 'bob', ConvType.c2c, 'answer');
    // The replied message switches the same key to another model method. This check rules out that
    // the text goes out a second time as a plain message.
    expect(chatModel.sendTextMessage).not.toHaveBeenCalled();
  });
});

describe('the wide bar', () => {
  it('shows the toolbar entries in order with their tooltips', () => {
    mountBar();
    // Limited to buttons inside the toolbar, so a button elsewhere in the bar could not disturb
    // the order.
    const titles = screen.getAllByRole('button').filter((b) => b.closest('[role=toolbar]')).map((b) => b.getAttribute('title'));
    // The last entry depends on the history that mountBar passes; the bar leaves it out otherwise.
    expect(titles).toEqual(['表情', '文件', '图片', '视频', '消息历史']);
  });

  it('keeps the reply bar when the field is emptied, and reports the text after 80 ms', () => {
    // Has to come before the typing, or the debounce timer would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    const { actions: a } = mountBar({ quoted: message });
    type('x');
    // This second change cancels the timer of the first, so the report that follows carries the
    // empty text and not "x".
    type('');
    act(() => vi.advanceTimersByTime(80));
    expect(a.handleInputChanged).toHaveBeenLastCalledWith('');
    expect(a.reportTyping).toHaveBeenLastCalledWith('', true);
    expect(a.clearQuotedMessage).not.toHaveBeenCalled();
    expect(screen.getByTestId('quote-bar')).toBeInTheDocument();
  });

  it('with a mute text shows neither toolbar nor field, but still the reply bar', () => {
    mountBar({ muteText: '全员禁言中', quoted: message });
    expect(screen.getByTestId('mute-text')).toHaveTextContent('全员禁言中');
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.queryByTestId('chat-input-field')).toBeNull();
    expect(screen.getByTestId('quote-bar')).toBeInTheDocument();
  });

  it('opens the faces in a popup that closes after a face is inserted and stays open for delete', () => {
    mountWide();
    type('ab');
    fireEvent.click(screen.getByTitle('表情'));
    fireEvent.click(screen.getByLabelText('[Smile]'));
    expect(field().value).toBe('ab[Smile]');
    expect(screen.queryByTestId('desktop-face-popup')).toBeNull();
    fireEvent.click(screen.getByTitle('表情'));
    fireEvent.click(screen.getByLabelText('删除'));
    fireEvent.click(screen.getByLabelText('删除'));
    // Two deletes bring nine characters down to one: the first takes the seven of "[Smile]" as a
    // unit, the second takes the "b".
    expect(field().value).toBe('a');
    expect(screen.getByTestId('desktop-face-popup')).toBeInTheDocument();
    // The entry is a toggle, so the click that opened the popup now closes it.
    fireEvent.click(screen.getByTitle('表情'));
    expect(screen.queryByTestId('desktop-face-popup')).toBeNull();
  });

  it('with the face popup open, "文件" closes it, shows no dimming and still opens the picker', async () => {
    const pickFile = vi.fn(async () => undefined);
    mountBar({ env: { pickFile } });
    fireEvent.click(screen.getByTitle('表情'));
    fireEvent.click(screen.getByTitle('文件'));
    expect(screen.queryByTestId('desktop-face-popup')).toBeNull();
    // Starting a file pick with a layer open clears that layer instead of replacing it with the
    // dimming, so the pick goes ahead on an undimmed window.
    expect(screen.queryByTestId('desktop-dim-layer')).toBeNull();
    await waitFor(() => expect(pickFile).toHaveBeenCalledTimes(1));
  });

  it('dims the window while a file is picked, then sends it with its size; nothing picked only logs', async () => {
    // Keeps the pick pending until the case resolves it, which leaves time to see the dimming.
    // Each click on the entry stores a new resolver here.
    let choose: (picked: PickedMedia | undefined) => void = () => {};
    const pickFile = vi.fn(() => new Promise<PickedMedia | undefined>((resolve) => (choose = resolve)));
    const { chatModel, env } = mountBar({ env: { pickFile } });
    fireEvent.click(screen.getByTitle('文件'));
    expect(screen.getByTestId('desktop-dim-layer')).toBeInTheDocument();
    // Awaiting act lets the bar's cleanup after the pick and the resulting render finish before
    // the layer is checked.
    await act(async () => choose(pickedMediaOf(new File(['abc'], 'notes.txt'), 'notes.txt')));
    expect(screen.queryByTestId('desktop-dim-layer')).toBeNull();
    // "abc" is three bytes, hence the size of 3. The path is matched by its ending alone, so
    // whatever precedes the file name does not matter.
    await waitFor(() => expect(chatModel.sendFileMessage).toHaveBeenCalledWith('bob', ConvType.c2c, expect.stringMatching(/notes\.txt$/), { fileSize: 3 }));

    fireEvent.click(screen.getByTitle('文件'));
    await act(async () => choose(undefined));
    expect(screen.queryByTestId('desktop-dim-layer')).toBeNull();
    // Still the one call from the first pick: a pick without a file adds none.
    expect(chatModel.sendFileMessage).toHaveBeenCalledTimes(1);
    expect(env.log).toHaveBeenCalledWith(expect.stringMatching(/^_sendFileErr: /));
  });

  // Both entries start the same gallery send, so pictures can go out through the video entry, and
  // the picture entry reports a failed pick in the same words.
  it.each(['图片', '视频'])('"%s" sends the picked pictures in order and reports a failed pick as a faulty video file', async (label) => {
    const picks = [pickedMediaOf(new File(['a'], 'a.png', { type: 'image/png' }), 'a.png'), pickedMediaOf(new File(['b'], 'b.jpg', { type: 'image/jpeg' }), 'b.jpg')];
    // The first click receives two files and the second a rejection, so success and failure are
    // checked on one mounted bar.
    const pickGallery = vi.fn().mockResolvedValueOnce(picks).mockRejectedValueOnce(new Error('unreadable'));
    const { chatModel, env } = mountBar({ env: { pickGallery } });
    fireEvent.click(screen.getByTitle(label));
    await waitFor(() => expect(chatModel.sendImageMessage).toHaveBeenCalledTimes(2));
    // Index 2 is the path, after the receiver and the conversation type. Comparing the whole list
    // checks the order as well.
    expect(chatModel.sendImageMessage.mock.calls.map((c) => (c as unknown[])[2])).toEqual([picks[0].path, picks[1].path]);
    fireEvent.click(screen.getByTitle(label));
    await waitFor(() => expect(env.report).toHaveBeenCalledWith(expect.objectContaining({ infoCode: 6660415, infoText: '视频文件异常' })));
    expect(env.log).toHaveBeenCalledWith('send media err: Error: unreadable');
  });

  it('sends pasted pictures and files in clipboard order, and leaves a text paste to the field', async () => {
    const { chatModel } = mountBar();
    const picture = new File([new Uint8Array([1, 2])], 'image.png', { type: 'image/png' });
    const doc = new File(['hello'], 'report.pdf', { type: 'application/pdf' });
    // Both spies write to one list, because their separate call records would not show which
    // method ran first.
    const order: string[] = [];
    chatModel.sendImageMessage.mockImplementation(async () => void order.push('image'));
    chatModel.sendFileMessage.mockImplementation(async () => void order.push('file'));
    expect(fireEvent.paste(field(), { clipboardData: { files: [picture, doc] } })).toBe(false);
    await waitFor(() => expect(order).toEqual(['image', 'file']));
    expect(chatModel.sendFileMessage).toHaveBeenCalledWith('bob', ConvType.c2c, expect.stringMatching(/report\.pdf$/), { fileSize: 5 });
    // With no files the handler returns before preventDefault, so fireEvent gives true and the
    // text is left to the browser's own paste.
    expect(fireEvent.paste(field(), { clipboardData: { files: [], getData: () => 'words' } })).toBe(true);
  });
});
