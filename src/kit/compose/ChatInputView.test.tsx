/*
 * Tests the mobile chat input through the rendered screen, with fake services, a fake chat model
 * and a clock moved by hand. Most cases call mount, act on the field or an icon button, advance
 * the clock by the delay in question, and then check the screen or the calls on the fakes. The
 * later cases render the input through the chat screen's slot function to check receiver,
 * scrolling and colours. The keyboard cases depend on the order of pointer press, focus and
 * viewport resize.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImMessage } from '../../platform/im/index.ts';
import { DARK_KIT_THEME, LIGHT_KIT_THEME, ConvType } from '../core/index.ts';
import { ChatInputController } from './chatInputController.ts';
import { ChatInputView } from './ChatInputView.tsx';
import type { ChatInputServices } from './chatInputWiring.ts';
import { renderChatInputFor } from './chatScreenInput.tsx';
import { FakeChatModel, fakeChatViewModel, member } from './testing/fakeInputModels.ts';

/**
 * Overrides are spread last and replace whole entries, so a test that passes keyboardSettings must
 * give both of its fields. The ID 'me' matches the member that the mute tests put into the group.
 */
function services(overrides: Partial<ChatInputServices> = {}) {
  return {
    chatViewModel: fakeChatViewModel(),
    drafts: { setConversationDraft: vi.fn(async () => undefined) },
    keyboardSettings: { keyboardHeight: 0, saveKeyboardHeight: vi.fn() },
    selfUserID: () => 'me',
    checkMicrophonePermission: vi.fn(async () => true),
    ...overrides,
  };
}

/**
 * Controller, chat model and services are created once and shared by later renders. rerenderWith
 * therefore changes the conversation props of the same mounted view, which is what the draft test
 * needs. A missing type falls back to a one-to-one chat on each render.
 */
function mount(props: { receiverID?: string; type?: ConvType; draftText?: string; chatModel?: FakeChatModel; services?: ReturnType<typeof services> } = {}) {
  const controller = new ChatInputController();
  const chatModel = props.chatModel ?? new FakeChatModel();
  const svc = props.services ?? services();
  const view = (p: { receiverID: string; draftText?: string; type?: ConvType }) => (
    <ChatInputView receiverID={p.receiverID} type={p.type ?? ConvType.c2c} draftText={p.draftText} controller={controller} chatModel={chatModel} services={svc} />
  );
  const result = render(view({ receiverID: props.receiverID ?? 'bob', draftText: props.draftText, type: props.type }));
  return { ...result, controller, chatModel, svc, rerenderWith: (p: { receiverID: string; draftText?: string; type?: ConvType }) => result.rerender(view(p)) };
}

/**
 * Looked up anew at each use, since the field leaves the page in voice mode and a different
 * element comes back.
 */
const field = () => screen.getByTestId('chat-input-field') as HTMLTextAreaElement;
/**
 * Replaces the whole text rather than adding to it, so type('') empties the field.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('send button', () => {
  it('appears 80 ms after text is typed and gives way to the more button when the field empties', () => {
    mount();
    expect(screen.queryByText('发送')).toBeNull();
    expect(screen.getByLabelText('more')).toBeInTheDocument();
    type('hi');
    // Stopping at 79 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
    // the next check, a longer one the check after it.
    act(() => vi.advanceTimersByTime(79));
    expect(screen.queryByText('发送')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('发送')).toBeInTheDocument();
    type('');
    act(() => vi.advanceTimersByTime(80));
    expect(screen.queryByText('发送')).toBeNull();
  });

  it('sends the text, empties the field and shows the more button again', () => {
    const { chatModel } = mount();
    type('hello');
    act(() => vi.advanceTimersByTime(80));
    fireEvent.click(screen.getByText('发送'));
    expect(chatModel.sendTextMessage).toHaveBeenCalledWith('bob', ConvType.c2c, 'hello');
    expect(field().value).toBe('');
    // The clock has not moved since the click, so after a send the more button must return without
    // the 80 ms wait.
    expect(screen.getByLabelText('more')).toBeInTheDocument();
  });

  it('shows at once for a restored draft', () => {
    mount({ draftText: 'kept' });
    expect(field().value).toBe('kept');
    // No time has passed since mounting: a restored draft must not go through the delay that typed
    // text does.
    expect(screen.getByText('发送')).toBeInTheDocument();
  });
});

describe('typing notices', () => {
  it('follow the quiet span the services set', () => {
    const svc = services({ typingNoticeIntervalMs: 200 });
    mount({ services: svc });
    // Lets the 200 ms span pass before the first key. The notice is then expected after a further
    // 80 ms, the same wait that the send button has.
    act(() => vi.advanceTimersByTime(200));
    type('h');
    act(() => vi.advanceTimersByTime(80));
    expect(svc.chatViewModel.sendTypingStatus).toHaveBeenCalledWith(true, 'bob');
  });
});

describe('drafts per conversation', () => {
  it('saves the typed text for the conversation left and restores the next one’s', () => {
    const { rerenderWith, svc, unmount } = mount({ receiverID: 'bob', draftText: 'for bob' });
    type('for bob, edited');
    rerenderWith({ receiverID: 'carol', draftText: 'for carol' });
    // The view has already received carol as its receiver, yet the text must be filed under bob.
    // The key joins the chat type and the receiver ID.
    expect(svc.drafts.setConversationDraft).toHaveBeenCalledWith('c2c_bob', 'for bob, edited', false);
    expect(field().value).toBe('for carol');
    rerenderWith({ receiverID: 'g1', type: ConvType.group });
    // The group comes without a draft, so the field must be emptied and not keep the text meant
    // for carol.
    expect(field().value).toBe('');
    type('group words');
    // Closing the view has to save as well, since no change of conversation follows that would do
    // it.
    unmount();
    expect(svc.drafts.setConversationDraft).toHaveBeenLastCalledWith('group_g1', 'group words', false);
  });
});

describe('mute row', () => {
  it('a muted member sees "您被禁言" and none of the controls', () => {
    const chatModel = new FakeChatModel();
    chatModel.selfMember = member('me', 200);
    // The mute end is in seconds while Date.now() gives milliseconds, hence the division; 600 puts
    // it ten minutes ahead. The fake clock stands still, so the mute cannot run out during the
    // test.
    chatModel.groupMembers = [member('me', 200, Date.now() / 1000 + 600)];
    mount({ type: ConvType.group, receiverID: 'g1', chatModel });
    // Runs work queued with no delay and lets React render the result before the checks.
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByTestId('mute-text')).toHaveTextContent('您被禁言');
    expect(screen.queryByTestId('chat-input-field')).toBeNull();
    for (const label of ['voice', 'face', 'more']) expect(screen.queryByLabelText(label)).toBeNull();
  });

  it('an all-muted group shows "全员禁言中" until the user becomes administrator', () => {
    const chatModel = new FakeChatModel();
    chatModel.selfMember = member('me', 200);
    chatModel.groupInfo = { groupID: 'g1', groupType: 'Public', isAllMuted: true };
    mount({ type: ConvType.group, receiverID: 'g1', chatModel });
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByTestId('mute-text')).toHaveTextContent('全员禁言中');
    // The new role and the change notice go into one act, so the view has rendered with both
    // before the next check.
    act(() => {
      chatModel.selfMember = member('me', 300);
      chatModel.changed();
    });
    act(() => vi.advanceTimersByTime(0));
    expect(screen.queryByTestId('mute-text')).toBeNull();
    expect(field()).toBeInTheDocument();
  });
});

describe('modes', () => {
  it('voice mode replaces the field and survives "hideAllPanel"; a refused microphone changes nothing', async () => {
    const permission = vi.fn(async () => true);
    const { controller } = mount({ services: services({ checkMicrophonePermission: permission }) });
    // An async act is needed because the permission answer comes as a promise, and the mode
    // changes only after it has resolved.
    await act(async () => fireEvent.click(screen.getByLabelText('voice')));
    expect(screen.getByTestId('voice-record-button')).toHaveTextContent('按住 说话');
    act(() => controller.hideAllPanel());
    expect(screen.getByTestId('voice-record-button')).toBeInTheDocument();
    // Refuses only the next request. The tap that leaves voice mode asks too, so a refusal there
    // must keep the record button in place.
    permission.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(screen.getByLabelText('keyboard')));
    expect(screen.getByTestId('voice-record-button')).toBeInTheDocument();
  });

  it('the face panel opens 248 px high, inserts a face and closes on "hideAllPanel"', () => {
    const { controller } = mount();
    fireEvent.click(screen.getByLabelText('face'));
    expect(screen.getByTestId('face-panel')).toBeInTheDocument();
    expect(screen.getByTestId('input-bottom-area')).toHaveStyle({ height: '248px' });
    fireEvent.click(screen.getByRole('tab', { name: '4349' }));
    fireEvent.click(screen.getByLabelText('[爱你]'));
    expect(field().value).toBe('[爱你]');
    // The face panel has a send key with the same text, so the selector narrows the search to the
    // one in the input bar. It must be there without moving the clock, as an inserted face does
    // not wait like typed text.
    expect(screen.getByText('发送', { selector: 'div[data-testid="mobile-input-bar"] > div > button' })).toBeInTheDocument();
    act(() => controller.hideAllPanel());
    expect(screen.queryByTestId('face-panel')).toBeNull();
  });

  it('the more panel closes the face panel', () => {
    mount();
    fireEvent.click(screen.getByLabelText('face'));
    fireEvent.click(screen.getByLabelText('more'));
    expect(screen.queryByTestId('face-panel')).toBeNull();
    expect(screen.getByTestId('more-panel')).toBeInTheDocument();
  });
});

describe('quote bar', () => {
  const quoted = { msgID: 'q', elemType: 1, textElem: { text: 'original' }, nickName: 'Bob', sender: 'bob' } as unknown as ImMessage;

  it('shows "name:abstract" and leaves when the field is emptied', () => {
    const chatModel = new FakeChatModel();
    chatModel.repliedMessage = quoted;
    mount({ chatModel });
    expect(screen.getByTestId('quote-bar')).toHaveTextContent('Bob:original');
    // The field starts empty, and a change event to the value it already has would not reach
    // React. Text is typed first so that the later emptying counts as a change.
    type('x');
    act(() => vi.advanceTimersByTime(80));
    type('');
    act(() => vi.advanceTimersByTime(80));
    expect(screen.queryByTestId('quote-bar')).toBeNull();
    // Hiding the bar is not enough: a quote left in the model would still belong to the next
    // message.
    expect(chatModel.repliedMessage).toBeUndefined();
  });
});

describe('inside a chat screen', () => {
  it('a tap on the input does not reach the screen’s tap-to-close handler', () => {
    const outer = vi.fn();
    const controller = new ChatInputController();
    render(
      <div onClick={outer}>
        <ChatInputView receiverID="bob" type={ConvType.c2c} controller={controller} chatModel={new FakeChatModel()} services={services()} />
      </div>,
    );
    fireEvent.click(screen.getByLabelText('face'));
    // The click must be kept from the outer handler without being lost to the input itself, so the
    // next check makes sure that the face panel did open.
    expect(outer).not.toHaveBeenCalled();
    expect(screen.getByTestId('face-panel')).toBeInTheDocument();
  });
});

describe('the chat screen’s input slot', () => {
  // The receiver comes from userID for type 1 and from groupID for type 2. An explicit ID replaces
  // the receiver alone, and the chat type still follows the conversation, so the topic row is sent
  // as a group message.
  it.each([
    ['the peer of a one-to-one chat', { type: 1, userID: 'bob', groupID: '' }, undefined, 'bob', ConvType.c2c],
    ['the group of a group chat', { type: 2, userID: '', groupID: 'g1' }, undefined, 'g1', ConvType.group],
    ['an explicit ID over both', { type: 2, userID: '', groupID: 'g1' }, 'g1@TOPIC#t', 'g1@TOPIC#t', ConvType.group],
  ])('sends to %s and scrolls the list after a send', (_name, fields, explicit, receiver, convType) => {
    const chatModel = new FakeChatModel();
    const list = { scrollToNewest: vi.fn() };
    const conversation = { conversationID: 'x', draftText: '', ...fields } as unknown as ImConversation;
    render(<>{renderChatInputFor(conversation, { explicitID: explicit, services: services() })({ chatModel, inputController: new ChatInputController(), list })}</>);
    type('hi');
    act(() => vi.advanceTimersByTime(80));
    fireEvent.click(screen.getByText('发送'));
    expect(chatModel.sendTextMessage).toHaveBeenCalledWith(receiver, convType, 'hi');
    // The scroll may come up to 50 ms after the send, so the clock is moved on before the calls
    // are counted.
    act(() => vi.advanceTimersByTime(50));
    expect(list.scrollToNewest).toHaveBeenCalledTimes(1);
  });
});

describe('colours', () => {
  it.each([
    { name: 'dark', theme: DARK_KIT_THEME, bar: 'rgb(25, 25, 25)', field: 'rgb(17, 17, 17)', ink: 'rgb(255, 255, 255)' },
    { name: 'light', theme: LIGHT_KIT_THEME, bar: 'rgb(255, 255, 255)', field: 'rgb(237, 237, 237)', ink: 'rgb(0, 0, 0)' },
  ])('the $name set reaches the bar, its field, icons and voice button, and both send keys take the theme colour', async ({ theme, bar, field: fieldColor, ink }) => {
    const conversation = { conversationID: 'x', type: 1, userID: 'bob', groupID: '', draftText: '' } as unknown as ImConversation;
    // The theme reaches the input through the slot here, not through a prop on the view, so this
    // covers the slot function passing it on.
    const slot = { chatModel: new FakeChatModel(), inputController: new ChatInputController(), list: null, themeModel: { theme } };
    render(<>{renderChatInputFor(conversation, { services: services() })(slot)}</>);
    expect(screen.getByTestId('mobile-input-bar').style.background).toBe(bar);
    expect(field().style.background).toBe(fieldColor);
    expect(field().style.color).toBe(ink);
    const icons = screen.getAllByTestId('input-bar-icon');
    expect(icons).toHaveLength(3);
    for (const icon of icons) expect(icon.style.backgroundColor).toBe(ink);
    fireEvent.click(screen.getByLabelText('face'));
    // Inserting a face fills the field, which brings up the bar's send key beside the one in the
    // face panel. Both are needed for the count of two below.
    fireEvent.click(screen.getByLabelText('[Smile]'));
    const sendKeys = screen.getAllByRole('button', { name: '发送' });
    expect(sendKeys).toHaveLength(2);
    // The same value is expected in both rows of the table, as the send keys take the theme colour
    // and do not differ between the dark and light sets.
    for (const key of sendKeys) expect(key.style.background).toBe('rgb(206, 29, 29)');
    await act(async () => fireEvent.click(screen.getByLabelText('voice')));
    const voice = screen.getByTestId('voice-record-button');
    expect(voice.style.background).toBe(fieldColor);
    expect(voice.style.color).toBe(ink);
  });
});

describe('keyboard height', () => {
  it('a remembered height lifts the area at once when the field is tapped', () => {
    mount({ services: services({ keyboardSettings: { keyboardHeight: 300, saveKeyboardHeight: vi.fn() } }) });
    // A remembered height alone must not open the area; only the tap may do that.
    expect(screen.getByTestId('input-bottom-area')).toHaveStyle({ height: '0px' });
    // A tap presses on the field, which then takes the focus.
    fireEvent.pointerDown(field());
    // Calls the element's own focus() so that the document's active element changes too, after the
    // press as in a real tap.
    act(() => field().focus());
    expect(screen.getByTestId('input-bottom-area')).toHaveStyle({ height: '300px' });
  });

  it('leaving voice mode focuses the field once it is there; the remembered height waits for that focus', async () => {
    const permission = vi.fn(async () => true);
    mount({ services: services({ checkMicrophonePermission: permission, keyboardSettings: { keyboardHeight: 300, saveKeyboardHeight: vi.fn() } }) });
    const area = () => screen.getByTestId('input-bottom-area');
    await act(async () => fireEvent.click(screen.getByLabelText('voice')));
    await act(async () => fireEvent.click(screen.getByLabelText('keyboard')));
    // Voice mode has no field to focus, so the focus can only be given once the field has been
    // rendered again. The height checked next depends on it.
    expect(field()).toHaveFocus();
    expect(area()).toHaveStyle({ height: '300px' });
    act(() => field().blur());
    expect(area()).toHaveStyle({ height: '0px' });

    await act(async () => fireEvent.click(screen.getByLabelText('voice')));
    // A refused return to the keyboard must leave no raised area behind. The accepted tap after it
    // shows that the refusal does not block the later focus either.
    permission.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(screen.getByLabelText('keyboard')));
    expect(screen.getByTestId('voice-record-button')).toBeInTheDocument();
    expect(area()).toHaveStyle({ height: '0px' });
    permission.mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(screen.getByLabelText('keyboard')));
    expect(field()).toHaveFocus();
  });

  it('hands the keyboard inset to the saver 1 s after it last changed', () => {
    // Stands in for the browser's visual viewport with the two measures set here and real event
    // dispatch. The keyboard inset is what the window height exceeds the viewport height by, so
    // lowering the height by 280 acts as a keyboard of 280 px.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Configurable, since the property could not be deleted again in the finally block otherwise.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const save = vi.fn();
      mount({ services: services({ keyboardSettings: { keyboardHeight: 0, saveKeyboardHeight: save } }) });
      fireEvent.pointerDown(field());
      for (const inset of [120, 280]) {
        viewport.height = window.innerHeight - inset;
        act(() => void viewport.dispatchEvent(new Event('resize')));
        act(() => vi.advanceTimersByTime(500));
      }
      // The clock stands 1000 ms after the first resize but 500 ms after the second. A timer that
      // did not restart would have saved 120 by now, while the area already follows the inset of
      // 280.
      expect(save).not.toHaveBeenCalled();
      expect(screen.getByTestId('input-bottom-area')).toHaveStyle({ height: '280px' });
      act(() => vi.advanceTimersByTime(500));
      // Now a full second has passed since the last change. Comparing the whole list of calls also
      // proves that the interim 120 was not saved.
      expect(save.mock.calls).toEqual([[280]]);
    } finally {
      // Removed even when a check fails, so that later tests do not see the fake viewport.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});
