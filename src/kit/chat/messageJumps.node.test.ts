/*
 * Drives MessageJumper against a fake numbered history and checks three results together: the
 * scroll request, the list that was loaded and the failure reports. A message's number is both its
 * ID and its sequence, so the expected page can be worked out from the target. Requests stay
 * pending until a case calls arrived, the part the message list plays on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImHistoryGetType, ImMessageStatus, type ImMessage } from '../../platform/im/index.ts';
import { ConvType, HistoryMessagePosition, KitCallbackType, type KitCallbackRecord } from '../core/index.ts';
import { LOCATE_FAILED_INFO_CODE, MessageJumper, parseSeq, ScrollType, UNREAD_DIVIDER_TIMESTAMP } from './messageJumps.ts';
import { UNREAD_DIVIDER_ELEM_TYPE } from './displayList.ts';
import { FakeChatModel, FakeChatViewModel } from './testing/fakeChat.ts';
import { FakeHistory, storedMessage } from './testing/fakeHistory.ts';

const ids = (list: readonly ImMessage[] | undefined) => list?.map((m) => m.msgID);

/** A chat of `count` stored messages whose newest 20 are loaded. */
function setup(count = 1000, change?: (m: ImMessage) => ImMessage | undefined) {
  // The change callback can alter a stored message or remove it by giving undefined, which is how
  // the revoked and deleted cases are made.
  const history = new FakeHistory(count, change);
  const model = new FakeChatModel();
  const viewModel = new FakeChatViewModel();
  // With the default 1000 messages this loads m981 to m1000, so 990 and 995 are found at once
  // while 17, 42 and 500 need a page.
  viewModel.lists.set('peer', history.newest(20));
  model.hasMorePrevious = true;
  const reports: KitCallbackRecord[] = [];
  const setJumpTarget = vi.fn();
  const jumper = new MessageJumper({ model, viewModel, messages: history, setJumpTarget, report: (r) => reports.push(r) });
  // A function, because a jump stores a new list and an array taken earlier would be out of date.
  const loaded = () => viewModel.lists.get('peer') ?? [];
  return { history, model, viewModel, jumper, reports, setJumpTarget, loaded };
}

describe('locating a message', () => {
  // The number of loads tells the failures apart: a deleted message costs one request before the
  // page proves not to hold it, while an empty sequence fails before anything is requested.
  it.each([
    { name: 'loaded', target: storedMessage(990), loads: 0, found: true },
    { name: 'far older than the loaded page', target: storedMessage(17), loads: 1, found: true },
    { name: 'revoked, still in the history', target: storedMessage(500), loads: 1, found: true, change: (m: ImMessage) => (m.msgID === 'm500' ? { ...m, status: ImMessageStatus.REVOKED } : m) },
    { name: 'deleted from the history', target: storedMessage(500), loads: 1, found: false, change: (m: ImMessage) => (m.msgID === 'm500' ? undefined : m) },
    { name: 'without a sequence (not locatable)', target: { ...storedMessage(500), seq: '' }, loads: 0, found: false },
  ])('a target $name', async ({ target, loads, found, change }) => {
    const { jumper, history, reports, setJumpTarget } = setup(1000, change);
    await jumper.locateMessage(target);
    expect(history.calls).toHaveLength(loads);
    if (found) {
      expect(jumper.request).toEqual({ msgID: target.msgID, type: ScrollType.toIndex });
      // The highlight waits for arrived, so the jump target is set only after the list has
      // scrolled, and the request is used up by then.
      jumper.arrived(target.msgID);
      expect(setJumpTarget).toHaveBeenCalledWith(target.msgID);
      expect(jumper.request).toBeUndefined();
      expect(reports).toEqual([]);
    } else {
      expect(jumper.request).toBeUndefined();
      expect(reports).toEqual([expect.objectContaining({ type: KitCallbackType.INFO, infoCode: LOCATE_FAILED_INFO_CODE, infoText: '无法定位到原消息' })]);
    }
  });

  it('loads one page around an old target, so it sits mid-page, and then pages both ways', async () => {
    const { jumper, history, model, viewModel, loaded } = setup();
    await jumper.locateMessage(storedMessage(100));
    // The request starts 20 past the target: 100 + 20 = 120. Forty messages back from there run
    // from m120 to m81, with m100 in the middle.
    expect(history.calls[0]).toMatchObject({ getType: ImHistoryGetType.CLOUD_OLDER, userID: 'peer', lastMsgSeq: 120, count: 40 });
    expect(ids(loaded())?.slice(0, 2)).toEqual(['m120', 'm119']);
    expect(loaded()).toHaveLength(40);
    expect(model.hasMorePrevious).toBe(true);
    expect(model.hasMoreLatest).toBe(true);
    // Arriving messages stay out of a list that no longer reaches the newest end.
    expect(viewModel.positions.get('peer')).toBe(HistoryMessagePosition.notShowLatest);
  });

  // The page starts at 3 + 20 = 23 and runs out at m1, so nothing older is left. The loaded
  // newest, m30, is not on it, so newer pages remain.
  it('a group target loads by group ID; the newest target of a short chat leaves nothing to page', async () => {
    const { jumper, history, model, viewModel, loaded } = setup(30);
    viewModel.lists.set('peer', history.newest(5));
    model.conversationType = ConvType.group;
    await jumper.locateMessage(storedMessage(3));
    expect(history.calls[0]).toMatchObject({ groupID: 'peer', lastMsgSeq: 23 });
    expect(model.hasMorePrevious).toBe(false);
    expect(model.hasMoreLatest).toBe(true);
    jumper.arrived('m3');
    expect(ids(loaded())).toContain('m3');
  });

  // The request asks from 40 + 20 = 60, past the end of a 50-message history, and the page
  // includes m50, the newest one loaded. The list therefore still reaches the newest end, and
  // notShowLatest must not be written.
  it('a page that reaches the loaded newest message keeps the list live', async () => {
    const { jumper, viewModel, model } = setup(50);
    viewModel.lists.set('peer', [storedMessage(50), storedMessage(49)]);
    await jumper.locateMessage(storedMessage(40));
    expect(model.hasMoreLatest).toBe(false);
    expect(viewModel.positions.get('peer')).toBeUndefined();
  });

  it('drops the answer of a locate that a later one overtook', async () => {
    const { jumper, history, loaded } = setup();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holds only the next call. The first locate issues its request before it first yields, so it
    // takes this held answer and the second gets the normal one.
    history.getHistoryMessageListV2.mockImplementationOnce(async (args) => {
      await held;
      return history.page(args);
    });
    const first = jumper.locateMessage(storedMessage(100));
    const second = jumper.locateMessage(storedMessage(600));
    await second;
    // The first answer is now complete and valid but belongs to an older generation, so it must
    // change neither the list nor the request.
    release();
    await first;
    expect(jumper.request?.msgID).toBe('m600');
    expect(ids(loaded())).toContain('m600');
    expect(ids(loaded())).not.toContain('m100');
  });

  // m10 is outside the loaded m981 to m1000, so no request is made and no failure is reported. For
  // m995 the type is toIndexBegin, which arrived clears without setting a jump target.
  it('scrolls to a loaded message without a flash, and ignores one not loaded', () => {
    const { jumper, setJumpTarget } = setup();
    jumper.scrollToLoaded(storedMessage(10));
    expect(jumper.request).toBeUndefined();
    jumper.scrollToLoaded(storedMessage(995));
    expect(jumper.request).toEqual({ msgID: 'm995', type: ScrollType.toIndexBegin });
    jumper.arrived('m995');
    expect(setJumpTarget).not.toHaveBeenCalled();
  });
});

describe('locating by sequence and the history before the first unread', () => {
  // 'x1' is refused before any request. '5000' is a valid number, so one page is requested and
  // searched before the failure is reported.
  it.each([
    ['a loaded sequence', '995', 0, 'm995'],
    ['an older sequence', '42', 1, 'm42'],
    ['a sequence that is not a number', 'x1', 0, undefined],
    ['a sequence past the history', '5000', 1, undefined],
  ])('%s', async (_name, seq, loads, found) => {
    const { jumper, history, reports } = setup();
    await jumper.locateBySeq(seq);
    expect(history.calls).toHaveLength(loads);
    expect(jumper.request?.msgID).toBe(found);
    expect(reports).toHaveLength(found ? 0 : 1);
  });

  it('puts the 20 messages up to the sequence before the first unread above the unread divider', async () => {
    const { jumper, history, model, viewModel, loaded } = setup(200);
    // With 150 of 200 messages unread, sequence 50 is the last read one. The page runs from m50 to
    // m31, and older messages remain, so the result is true.
    const more = await jumper.loadFromSequence(200 - 150);
    expect(history.calls[0]).toMatchObject({ lastMsgSeq: 50, count: 20 });
    // The divider borrows the ID and sequence of m50, the page's newest message, so the list opens
    // with two entries called m50. Only elemType separates them, which is why ID and sequence
    // searches skip dividers.
    expect(loaded()[0]).toMatchObject({ msgID: 'm50', seq: '50', timestamp: UNREAD_DIVIDER_TIMESTAMP, elemType: UNREAD_DIVIDER_ELEM_TYPE, userID: '', isSelf: false });
    expect(ids(loaded().slice(1, 3))).toEqual(['m50', 'm49']);
    expect(more).toBe(true);
    expect(model.hasMoreLatest).toBe(true);
    expect(viewModel.positions.get('peer')).toBe(HistoryMessagePosition.notShowLatest);
  });

  it('a negative sequence counts as 0', async () => {
    const { jumper, history } = setup(10);
    await jumper.loadFromSequence(-5);
    expect(history.calls[0]).toMatchObject({ lastMsgSeq: 0 });
  });

  // Only plain digits pass. Number would read '1e3' as 1000 and the empty text as 0, so both have
  // to be refused before the conversion.
  it.each([
    ['17', 17],
    ['0', 0],
    ['', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    [undefined, undefined],
  ])('reads the sequence text %j as %j', (text, value) => {
    expect(parseSeq(text)).toBe(value);
  });
});
