/*
 * Covers the life of ChatInputState from start to end against fakes for the chat model, the view
 * model and the draft store. Text set through the shared controller is sent, saved as a draft or
 * replaced by a request, and the checks look at which model call results and what remains in the
 * field. Time matters to several parts, namely the scroll after a send, the mute update and the
 * typing notices, so the clock is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../platform/im/index.ts';
import { ConvType, HistoryMessagePosition } from '../core/index.ts';
import { ChatInputController } from './chatInputController.ts';
import { ChatInputState, draftConversationID } from './chatInputState.ts';
import { MuteStatus } from './muteStatus.ts';
import { FakeChatModel, fakeChatViewModel, member } from './testing/fakeInputModels.ts';

const quoted = { msgID: 'q1', elemType: 1, textElem: { text: 'hi' } } as unknown as ImMessage;

function setup(options: { type?: ConvType; receiverID?: string; draftText?: string; position?: HistoryMessagePosition; selfUserID?: string; typingNoticeIntervalMs?: number } = {}) {
  const controller = new ChatInputController();
  const chatModel = new FakeChatModel();
  const chatViewModel = fakeChatViewModel(options.position);
  const drafts = { setConversationDraft: vi.fn(async () => undefined) };
  const scroll = vi.fn();
  const state = new ChatInputState({
    receiverID: options.receiverID ?? 'bob',
    type: options.type ?? ConvType.c2c,
    draftText: options.draftText,
    controller,
    chatModel,
    chatViewModel,
    drafts,
    selfUserID: () => options.selfUserID ?? 'me',
    scrollListToLatest: scroll,
    typingNoticeIntervalMs: options.typingNoticeIntervalMs,
  });
  // Starting loads the draft, begins listening to the controller and opens the first quiet span
  // for typing notices, so time in the tests below counts from here.
  state.start();
  return { controller, chatModel, chatViewModel, drafts, scroll, state, text: controller.textController };
}

// The clock starts at 1,000,000 ms, which makes the current time a round 1,000 seconds in the mute
// cases.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('sendInputText', () => {
  it('sends the trimmed text and clears the field, the cursor and the mentions', () => {
    const { state, chatModel, text } = setup();
    text.setText('  hello  ');
    state.rememberedCursor = 3;
    expect(state.sendInputText()).toBe(true);
    expect(chatModel.sendTextMessage).toHaveBeenCalledWith('bob', ConvType.c2c, 'hello');
    expect(text.text).toBe('');
    expect(state.rememberedCursor).toBeUndefined();
    expect(state.mentionMap.size).toBe(0);
    // The first send emptied the field, so the second finds nothing to send and reports false.
    // This keeps a double press from sending twice.
    expect(state.sendInputText()).toBe(false);
    expect(chatModel.sendTextMessage).toHaveBeenCalledTimes(1);
  });

  // U+FEFF counts as white space for JavaScript's trim, so a field holding just that mark is as
  // blank as one with spaces. The quote has to survive, so that the next real message can still
  // answer it.
  it.each([['   '], ['\uFEFF'], ['']])('sends nothing for %j and leaves field and quote alone', (typed) => {
    const { state, chatModel, text } = setup();
    chatModel.repliedMessage = quoted;
    text.setText(typed);
    state.sendInputText();
    expect(chatModel.sendReplyMessage).not.toHaveBeenCalled();
    expect(chatModel.sendTextMessage).not.toHaveBeenCalled();
    expect(text.text).toBe(typed);
    expect(chatModel.repliedMessage).toBe(quoted);
  });

  // A quote takes precedence over mentions: the reply call carries the ID list even when it is
  // empty. Without a quote, the presence of IDs decides between the mention call and the plain
  // one, which has no list at all.
  it.each([
    ['a reply with no mentions', true, [], 'sendReplyMessage', [[], 'g1', ConvType.group, 'x']],
    ['a reply with the mentioned IDs', true, ['u1', 'u2'], 'sendReplyMessage', [['u1', 'u2'], 'g1', ConvType.group, 'x']],
    ['a text with mentions', false, ['u1'], 'sendTextAtMessage', [['u1'], 'g1', ConvType.group, 'x']],
    ['a plain text', false, [], 'sendTextMessage', ['g1', ConvType.group, 'x']],
  ] as const)('sends %s', (_name, withQuote, ids, op, args) => {
    const { state, chatModel, text } = setup({ type: ConvType.group, receiverID: 'g1' });
    if (withQuote) chatModel.repliedMessage = quoted;
    // The text "x" contains none of these mentions, which shows that the IDs come from the map and
    // not from scanning the text when sending.
    for (const id of ids) state.mentionMap.set(`@${id}`, member(id, 200));
    text.setText('x');
    state.sendInputText();
    expect(chatModel[op]).toHaveBeenCalledWith(...args);
  });

  it('the face panel send forgets the insertion point even when nothing went out', () => {
    const { state } = setup();
    // Zero is a real insertion point, the start of the text, so just undefined can stand for "none
    // remembered".
    state.rememberedCursor = 0;
    state.sendFromFacePanel();
    expect(state.rememberedCursor).toBeUndefined();
  });

  it('shows the newest message 50 ms after a send, unless the user reads old history', () => {
    const shown = setup();
    shown.text.setText('a');
    shown.state.sendInputText();
    // Stopping at 49 ms and then adding one pins the delay from both sides.
    vi.advanceTimersByTime(49);
    expect(shown.scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown.scroll).toHaveBeenCalledTimes(1);

    const reading = setup({ position: HistoryMessagePosition.notShowLatest });
    reading.text.setText('a');
    reading.state.sendInputText();
    vi.advanceTimersByTime(100);
    expect(reading.scroll).not.toHaveBeenCalled();
  });

  it('ignores a scroll that fails because no list is attached', () => {
    const { state, scroll, text } = setup();
    scroll.mockImplementation(() => {
      throw new Error('no list');
    });
    text.setText('a');
    state.sendInputText();
    // The failing scroll runs inside the timer callback, so an uncaught error would surface when
    // time advances and not in sendInputText.
    expect(() => vi.advanceTimersByTime(50)).not.toThrow();
  });
});

describe('drafts', () => {
  // An ID containing the topic marker is used as it is. Adding the group prefix would store the
  // draft under a key that no longer matches the topic.
  it.each([
    ['bob', ConvType.c2c, 'c2c_bob'],
    ['g1', ConvType.group, 'group_g1'],
    ['g1@TOPIC#t1', ConvType.group, 'g1@TOPIC#t1'],
  ])('%s (%s) keeps its draft under %s', (id, type, want) => expect(draftConversationID(id, type)).toBe(want));

  it('starts with the stored draft and saves the text without zero-width marks when it ends', () => {
    const { state, drafts, text } = setup({ draftText: 'old' });
    expect(text.text).toBe('old');
    // The mark is invisible to the user, so it must not be stored as if it were part of the draft.
    text.setText('new\uFEFF');
    state.end();
    expect(drafts.setConversationDraft).toHaveBeenCalledWith('c2c_bob', 'new', false);
  });

  // Skipping the save for an empty field would leave "old" in the store, and it would reappear
  // when the chat is next opened.
  it('saves an emptied field too, so a sent draft does not come back', () => {
    const { state, drafts } = setup({ draftText: 'old' });
    state.textController.clear();
    state.end();
    expect(drafts.setConversationDraft).toHaveBeenCalledWith('c2c_bob', '', false);
  });

  // The old text must be saved under the old conversation's key before the receiver changes. Both
  // drafts read "ok" on purpose: code that compared them to decide whether to reload could wrongly
  // skip the switch. A missing draft empties the field, so text from one chat does not leak into
  // the next.
  it('switching keeps the old draft and always shows the new one, even when both read the same', () => {
    const { state, drafts, text, chatModel } = setup({ draftText: 'ok' });
    state.switchConversation('carol', ConvType.c2c, 'ok', chatModel);
    expect(drafts.setConversationDraft).toHaveBeenCalledWith('c2c_bob', 'ok', false);
    expect(text.text).toBe('ok');
    state.switchConversation('g1', ConvType.group, undefined, chatModel);
    expect(text.text).toBe('');
  });
});

describe('controller requests', () => {
  it('re-edit puts the text in with the caret at its end and focuses', () => {
    const { state, controller, text } = setup();
    const focus = vi.fn();
    state.focusHandle = { focus, blur: vi.fn() };
    controller.setTextField('revoked words');
    expect(text.text).toBe('revoked words');
    expect(text.selection).toEqual({ base: 13, extent: 13 });
    // Recording the inserted text as already seen keeps the next edit from being compared with
    // what stood in the field before.
    expect(state.lastSeenText).toBe('revoked words');
    controller.requestFocus();
    // Putting the text in asked for focus once already, and the explicit request makes two.
    expect(focus).toHaveBeenCalledTimes(2);
  });

  // The controller can outlive the state, so without removing the listener an ended state would go
  // on changing the shared text.
  it('stops listening when it ends', () => {
    const { state, controller, text } = setup();
    state.end();
    controller.setTextField('late');
    expect(text.text).toBe('');
  });
});

describe('mute status', () => {
  const now = 1_000_000;
  // Mute times are in seconds while the clock is in milliseconds: now is 1,000, so 1,060 is still
  // muted and 999 has run out. The administrator row sets both a group mute and a personal one,
  // and the role overrides both. The one-to-one row shows that group data is ignored outside
  // groups.
  it.each([
    ['a muted member', ConvType.group, 200, false, now / 1000 + 60, MuteStatus.me],
    ['a member whose mute ended', ConvType.group, 200, false, now / 1000 - 1, MuteStatus.none],
    ['a member of an all-muted group', ConvType.group, 200, true, 0, MuteStatus.all],
    ['an administrator of an all-muted group', ConvType.group, 300, true, now / 1000 + 60, MuteStatus.none],
    ['the owner', ConvType.group, 400, true, 0, MuteStatus.none],
    ['a one-to-one chat', ConvType.c2c, 200, true, now / 1000 + 60, MuteStatus.none],
  ])('%s gets %s on the next turn', (_name, type, role, allMuted, muteUntil, want) => {
    const { state, chatModel } = setup({ type, receiverID: 'g1', selfUserID: 'me' });
    chatModel.selfMember = member('me', role);
    chatModel.groupInfo = { groupID: 'g1', groupType: 'Public', isAllMuted: allMuted };
    chatModel.groupMembers = [member('me', role, muteUntil)];
    // Starts from a status other than the expected one, so that the check before the timer and the
    // one after it can both fail.
    state.muteStatus = want === MuteStatus.none ? MuteStatus.me : MuteStatus.none;
    state.updateMuteStatus();
    expect(state.muteStatus).not.toBe(want);
    // The new status is applied by a zero-delay timer, so callers must not read it straight after
    // asking for the update.
    vi.advanceTimersByTime(0);
    expect(state.muteStatus).toBe(want);
  });

  // The two membership flags are looked at before the status. The second row has the all-muted
  // status yet reads as not being a member, and a missing group gets its text even with no mute at
  // all.
  it.each([
    ['group gone', { groupExists: false }, MuteStatus.none, '群组不存在'],
    ['not a member', { isNotGroupMember: true }, MuteStatus.all, '您不是群成员'],
    ['all muted', {}, MuteStatus.all, '全员禁言中'],
    ['muted', {}, MuteStatus.me, '您被禁言'],
    ['free', {}, MuteStatus.none, undefined],
  ])('text when %s', (_name, fields, status, want) => {
    const { state, chatModel } = setup({ type: ConvType.group });
    Object.assign(chatModel, fields);
    state.muteStatus = status;
    expect(state.muteText).toBe(want);
  });
});

describe('typing notices', () => {
  // Timeline from the start: a notice goes out at 5 s, the one at 7 s is held back, and the stop
  // at 8 s passes regardless of the span. At 11 s typing is reported again, 6 s after the last
  // notice but just 3 s after the stop, so a stop does not restart the span.
  it('sends none in the first 5 s, then at most one per 5 s, and a stop at once', () => {
    const { state, chatViewModel } = setup();
    state.reportTyping('h', true);
    expect(chatViewModel.sendTypingStatus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5_000);
    state.reportTyping('he', true);
    vi.advanceTimersByTime(2_000);
    state.reportTyping('hel', true);
    expect(chatViewModel.sendTypingStatus.mock.calls).toEqual([[true, 'bob']]);
    vi.advanceTimersByTime(1_000);
    state.reportTyping('', true);
    expect(chatViewModel.sendTypingStatus.mock.calls).toEqual([
      [true, 'bob'],
      [false, 'bob'],
    ]);
    vi.advanceTimersByTime(3_000);
    state.reportTyping('again', true);
    expect(chatViewModel.sendTypingStatus).toHaveBeenCalledTimes(3);
  });

  // The limit is inclusive. With 200 ms, a report at 199 is dropped and one at 200 is sent, then
  // 399 is dropped and 400 is sent. A dropped report does not extend the wait.
  it.each([
    { name: 'nothing set', set: undefined, span: 5_000 },
    { name: 'a shorter span set', set: 200, span: 200 },
  ])('with $name the quiet span is $span ms', ({ set, span }) => {
    const { state, chatViewModel } = setup({ typingNoticeIntervalMs: set });
    vi.advanceTimersByTime(span - 1);
    state.reportTyping('h', true);
    expect(chatViewModel.sendTypingStatus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    state.reportTyping('he', true);
    vi.advanceTimersByTime(span - 1);
    state.reportTyping('hel', true);
    expect(chatViewModel.sendTypingStatus.mock.calls).toEqual([[true, 'bob']]);
    vi.advanceTimersByTime(1);
    state.reportTyping('hell', true);
    expect(chatViewModel.sendTypingStatus).toHaveBeenCalledTimes(2);
  });

  // No time has passed since the start, so this also shows that the stop after a send is not held
  // back by the quiet span.
  it('sends a stop after every send', () => {
    const { state, chatViewModel, text } = setup();
    text.setText('x');
    state.sendInputText();
    expect(chatViewModel.sendTypingStatus).toHaveBeenCalledWith(false, 'bob');
  });

  // Ten seconds is well past the quiet span, so timing is not what keeps the typing notice back
  // here. In a group the report goes out as false even though text was typed.
  it('in a group only ever asks with the group ID, which is never a typing peer', () => {
    const { state, chatViewModel } = setup({ type: ConvType.group, receiverID: 'g1' });
    vi.advanceTimersByTime(10_000);
    state.reportTyping('x', true);
    expect(chatViewModel.sendTypingStatus.mock.calls).toEqual([[false, 'g1']]);
  });
});

describe('face panel edits', () => {
  // The code "[爱你]" is four characters long, so the remembered cursor moves from 3 to 7. One
  // delete there removes all four and brings it back to 3, where removing a single character would
  // leave a broken code in the text.
  it('inserts at the remembered cursor and deletes a whole code there', () => {
    const { state, text } = setup();
    text.setText('abcdef', 3);
    state.rememberCursor();
    state.insertEmojiText('[爱你]');
    expect(text.text).toBe('abc[爱你]def');
    state.deleteBeforeCursor();
    expect(text.text).toBe('abcdef');
    expect(state.rememberedCursor).toBe(3);
  });

  // The field looks empty to the user when it holds just the mark, so a delete has no visible text
  // to act on and goes to the quote. The mark itself stays.
  it('a delete on a lone zero-width mark drops the quote instead', () => {
    const { state, chatModel, text } = setup();
    chatModel.repliedMessage = quoted;
    text.setText('\uFEFF');
    state.deleteBeforeCursor();
    expect(chatModel.repliedMessage).toBeUndefined();
    expect(text.text).toBe('\uFEFF');
  });

  it('sends a sticker face with its file name', () => {
    const { state, chatModel } = setup();
    state.sendFace(0, 'assets/custom_face_resource/4351/ys00@2x.png');
    expect(chatModel.sendFaceMessage).toHaveBeenCalledWith('bob', ConvType.c2c, 'ys00', 1);
  });
});
