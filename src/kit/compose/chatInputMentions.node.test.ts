/*
 * Drives ChatInputState through whole mention flows with a fake chat model, a stubbed picker and
 * the real ChatInputController. Edits go in the way a field would report them, and the checks
 * follow them through the text, the caret, the mention map and finally the send call. On a phone
 * an "@" opens a picker, while on a desktop it fills a suggestion list steered by keys. The last
 * block covers how face panel edits treat caret and focus on each device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { ConvType, DeviceType } from '../core/index.ts';
import { ChatInputController } from './chatInputController.ts';
import { ChatInputState, type MentionPickerRequest } from './chatInputState.ts';
import { MENTION_ALL_USER_ID, mentionAllMember } from './mentions.ts';
import { FakeChatModel, fakeChatViewModel, member } from './testing/fakeInputModels.ts';

function setup(options: { device?: DeviceType; type?: ConvType; role?: number; pick?: ImGroupMember | undefined } = {}) {
  const controller = new ChatInputController();
  const chatModel = new FakeChatModel();
  chatModel.selfMember = member('me', options.role ?? 200);
  // One of the four entries is null, so code that walks the members has to cope with a gap. The
  // picker test expects three of them to be handed on.
  chatModel.groupMembers = [chatModel.selfMember, member('bob', 200), member('amy', 300), null as unknown as ImGroupMember];
  const openMentionPicker = vi.fn(async (_request: MentionPickerRequest) => options.pick);
  const focus = vi.fn();
  const state = new ChatInputState({
    receiverID: 'g1',
    type: options.type ?? ConvType.group,
    draftText: undefined,
    controller,
    chatModel,
    chatViewModel: fakeChatViewModel(),
    drafts: { setConversationDraft: vi.fn(async () => undefined) },
    selfUserID: () => 'me',
    deviceType: () => options.device ?? DeviceType.Mobile,
    openMentionPicker,
    // Seven pixels per character on a single row makes placement computable without a DOM: "hi @"
    // gives x = 4 * 7 = 28.
    measureCaret: (text) => ({ x: text.length * 7, y: 0 }),
    groupType: 'Public',
  });
  state.setFocusHandle({ focus, blur: vi.fn() });
  state.start();
  const text = controller.textController;
  // Text and caret are written first because the handler receives only the string, so the caret
  // can reach it only through the controller. Awaiting the handler lets the picker's answer be
  // applied before the checks run.
  const edit = async (value: string, caret = value.length) => {
    text.setValue(value, { base: caret, extent: caret });
    await state.handleInputChanged(value);
  };
  return { controller, chatModel, state, text, edit, openMentionPicker, focus };
}

// Sending schedules delayed work, and fake timers keep it from firing in a later test. Promises
// still settle, so the awaited picker is not held up.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('mentions on a phone', () => {
  it('typing "@" at the end opens the picker; the pick is written with a space and its ID goes with the message', async () => {
    const bob = member('bob', 200);
    const { state, text, edit, openMentionPicker, chatModel } = setup({ pick: bob });
    await edit('hi @');
    expect(openMentionPicker).toHaveBeenCalledWith(expect.objectContaining({ groupID: 'g1', showEveryone: false, groupType: 'Public' }));
    expect(openMentionPicker.mock.calls[0][0].members).toHaveLength(3);
    expect(text.text).toBe('hi @bob ');
    // The remembered text has to follow the program's own edit, or the next keystroke would be
    // compared with "hi @" and the inserted name would look like typing.
    expect(state.lastSeenText).toBe('hi @bob ');
    expect([...state.mentionMap.keys()]).toEqual(['@bob']);
    state.sendInputText();
    // The space written after the mention is trimmed on sending, while the map still supplies the
    // ID.
    expect(chatModel.sendTextAtMessage).toHaveBeenCalledWith(['bob'], 'g1', ConvType.group, 'hi @bob');
    expect(state.mentionMap.size).toBe(0);
  });

  it('picking everyone sends the everyone ID; an owner or administrator is offered it', async () => {
    const { state, text, edit, openMentionPicker, chatModel } = setup({ role: 400, pick: mentionAllMember() });
    await edit('@');
    expect(openMentionPicker.mock.calls[0][0].showEveryone).toBe(true);
    expect(text.text).toBe('@所有人 ');
    state.sendInputText();
    expect(chatModel.sendTextAtMessage).toHaveBeenCalledWith([MENTION_ALL_USER_ID], 'g1', ConvType.group, '@所有人');
  });

  it.each([
    ['an "@" in the middle', 'a@b'],
    ['a deletion that leaves an "@" last', 'hi @'],
  ])('does not open the picker for %s', async (_name, value) => {
    const { edit, openMentionPicker } = setup();
    // Puts a longer text in first, so that "hi @" arrives as a deletion. Coming from an empty
    // field, the same string counts as typing and opens the picker, as the first test shows.
    await edit('hi @x');
    openMentionPicker.mockClear();
    await edit(value);
    expect(openMentionPicker).not.toHaveBeenCalled();
  });

  it('a closed picker inserts nothing; a one-to-one chat never opens it', async () => {
    const closed = setup({ pick: undefined });
    await closed.edit('@');
    expect(closed.text.text).toBe('@');
    const c2c = setup({ type: ConvType.c2c });
    await c2c.edit('@');
    expect(c2c.openMentionPicker).not.toHaveBeenCalled();
  });

  it('deleting into a mapped mention removes it whole and drops it from the message', async () => {
    const { state, text, edit, chatModel } = setup({ pick: member('bob', 200) });
    await edit('x @');
    await edit('x @bob y');
    expect(state.lastSeenText).toBe('x @bob y');
    await edit('x @bo y', 5);
    expect(text.text).toBe('x y');
    expect(text.selection.base).toBe(2);
    expect(state.mentionMap.size).toBe(0);
    state.sendInputText();
    // With the map empty the plain text call is used, so nobody is notified by a mention that no
    // longer stands in the text.
    expect(chatModel.sendTextMessage).toHaveBeenCalledWith('g1', ConvType.group, 'x y');
  });

  // amy is in the group list, so her own record decides the name and role, and the passed "Amy" is
  // not used. zoe is not in the list, so the passed nickname becomes the mention text while her
  // user ID is still what gets sent.
  it('a long press on an avatar appends that member’s mention and focuses the field', () => {
    const { controller, text, state, focus } = setup();
    text.setText('hey ');
    controller.longPressToAt('amy', 'Amy');
    expect(text.text).toBe('hey @amy ');
    expect(state.mentionMap.get('@amy')?.role).toBe(300);
    controller.longPressToAt('zoe', 'Zoe');
    expect(text.text).toBe('hey @amy @Zoe ');
    expect(state.getMentionUserIds()).toEqual(['amy', 'zoe']);
    expect(focus).toHaveBeenCalled();
  });
});

describe('mention suggestions on a wide screen', () => {
  it('typing "@" lists the others with everyone first for a manager, placed beside the "@"; a letter narrows the list', async () => {
    const { state, edit, openMentionPicker } = setup({ device: DeviceType.Desktop, role: 300 });
    await edit('hi @');
    expect(openMentionPicker).not.toHaveBeenCalled();
    const s = state.suggestions;
    // The group lists bob before amy, so this order shows that the candidates are sorted, with the
    // everyone entry kept in front.
    expect(s.candidates.map((m) => m?.userID)).toEqual([MENTION_ALL_USER_ID, 'amy', 'bob']);
    expect(s.selectedIndex).toBe(0);
    expect([s.left, s.bottom]).toEqual([4 * 7 + 16, 126]);
    await edit('hi @b');
    expect(s.candidates.map((m) => m?.userID)).toEqual(['bob']);
    // A space after the letters ends the mention query. The highlight goes back to -1 along with
    // the empty list, so no stale index can pick anything.
    await edit('hi @b ');
    expect(s.candidates).toEqual([]);
    expect(s.selectedIndex).toBe(-1);
  });

  it('keys move the highlight and Enter puts the mention at the caret', async () => {
    const { state, text, edit, chatModel } = setup({ device: DeviceType.Desktop });
    // Sets the text before the "@" with the caret between the two spaces, so the next edit differs
    // by exactly one character typed in the middle.
    await edit('to  now', 3);
    await edit('to @ now', 4);
    expect(state.suggestions.candidates.map((m) => m?.userID)).toEqual(['amy', 'bob']);
    expect(state.handleMentionKey('ArrowDown')).toBe(true);
    expect(state.handleMentionKey('ArrowDown')).toBe(true);
    // Two presses from index 0 in a list of two end at 1, so the highlight stops at the last entry
    // and does not wrap to the first.
    expect(state.suggestions.selectedIndex).toBe(1);
    state.handleMentionKey('ArrowUp');
    state.handleMentionKey('ArrowDown');
    expect(state.handleMentionKey('Enter')).toBe(true);
    expect(text.text).toBe('to @bob  now');
    expect(text.selection.base).toBe(8);
    expect(state.suggestions.candidates).toEqual([]);
    // False tells the caller the key was not used, so with the list closed Enter keeps its normal
    // meaning.
    expect(state.handleMentionKey('Enter')).toBe(false);
    state.sendInputText();
    expect(chatModel.sendTextAtMessage).toHaveBeenCalledWith(['bob'], 'g1', ConvType.group, 'to @bob  now');
  });

  it('Escape closes the list and other keys pass', async () => {
    const { state, edit } = setup({ device: DeviceType.Desktop });
    await edit('@');
    expect(state.handleMentionKey('a')).toBe(false);
    expect(state.handleMentionKey('Escape')).toBe(true);
    expect(state.suggestions.candidates).toEqual([]);
  });
});

describe('face panel edits by device type', () => {
  // The emoji takes two UTF-16 units, so an insert at 3 ends at 5 on a desktop, and the delete
  // removes both units to return to 3. On a phone the visible caret goes to the end, 8 and then 6,
  // while the edits still happen at the remembered cursor. Focus is not requested there, as
  // focusing a field brings up the on-screen keyboard.
  it.each([
    [DeviceType.Desktop, 5, 3, 2],
    [DeviceType.Mobile, 8, 6, 0],
  ])('on %s an insert at 3 leaves the caret at %i, a delete at %i, and the focus is asked %i times', (device, afterInsert, afterDelete, focusCalls) => {
    const { state, text, focus } = setup({ device });
    text.setText('abcdef');
    state.setRememberedCursor(3);
    state.insertEmojiText('😀');
    expect(text.text).toBe('abc😀def');
    expect(text.selection.base).toBe(afterInsert);
    state.deleteBeforeCursor();
    expect(text.text).toBe('abcdef');
    expect(text.selection.base).toBe(afterDelete);
    expect(focus).toHaveBeenCalledTimes(focusCalls);
  });
});
