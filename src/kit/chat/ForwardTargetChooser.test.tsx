/*
 * Tests the sheet that chooses forward targets, the action bar shown during multi-select, and the
 * function that opens the sheet. A fake chat model supplies the selected messages and notes each
 * send in `sent`. Tests click rows or buttons and wait until the sheet closes, because forwarding
 * is asynchronous, and only then compare receivers and order. Leaving multi-select empties the
 * fake's selection, so a model that has been used once has nothing selected afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImMessage } from '../../platform/im/index.ts';
import { ConversationListModel, ConvType, DEFAULT_CHAT_CONFIG, DEFAULT_KIT_THEME } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { ForwardTargetChooser, openForwardTargetChooser, type ChooserChatModel, type ForwardTargetChooserProps } from './ForwardTargetChooser.tsx';
import { MultiSelectActionBar } from './MultiSelectActionBar.tsx';

/**
 * The id feeds three fields: conv('bob') has userID bob, conversationID c2c_bob and showName
 * name-bob. row() below relies on the c2c_ prefix.
 */
const conv = (id: string, over: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: `c2c_${id}`, type: 1, userID: id, groupID: '', showName: `name-${id}`, faceUrl: '', unreadCount: 0, draftText: '',
  draftTimestamp: 0, isPinned: false, recvOpt: 0, groupAtInfoList: [], orderkey: 0, groupType: '', ...over,
});

/** The kit's list model holding these entries, missing ones included, as the service paged them. */
function listModel(entries: readonly (ImConversation | undefined | null)[]): ConversationListModel {
  // The entries are assigned directly, so the constructor's dependencies are passed as undefined;
  // a test that makes this model load by itself would have to supply them.
  const model = new ConversationListModel(undefined as never, undefined as never, undefined as never, undefined as never);
  model.conversationList = entries;
  return model;
}

/**
 * A cut-down chat model with the parts that forwarding uses. `model` and `raw` are the same
 * object: the first carries the type the chooser expects, the second keeps the mocks' types so
 * tests can read their calls.
 */
function chatModel(selected: readonly ImMessage[]) {
  const sent: { receiver: string; groupID: string }[] = [];
  // Shared by both create calls, so the local ids l1, l2 and so on stay unique within one model.
  let n = 0;
  const model = {
    conversationId: 'src',
    selectedMessages: selected,
    chatHooks: undefined,
    chatConfig: DEFAULT_CHAT_CONFIG,
    leaveMultiSelect: vi.fn(() => void (model.selectedMessages = [])),
    chatViewModel: { chatConfig: DEFAULT_CHAT_CONFIG, handleSendResult: vi.fn(), getConversationMessageList: () => [], setConversationMessageList: vi.fn() },
    sendHelper: { fillOutgoingMessage: (m: ImMessage) => m, buildOfflinePushInfo: () => ({}) },
    messageService: {
      createForwardMessage: vi.fn(async (msgID: string) => ({ id: `l${++n}`, message: makeMessage({ msgID: '', textElem: { text: msgID } }) })),
      createMergerMessage: vi.fn(async () => ({ id: `l${++n}`, message: makeMessage({ msgID: '', elemType: 10 }) })),
      sendMessage: vi.fn(async (a: { receiver: string; groupID: string }) => {
        // Noted before the promise resolves, so `sent` holds the order in which sends were
        // started.
        sent.push({ receiver: a.receiver, groupID: a.groupID });
        return { code: 0, desc: '', data: makeMessage() };
      }),
    },
  };
  return { model: model as unknown as ChooserChatModel & { selectedMessages: readonly ImMessage[] }, sent, raw: model };
}

/**
 * chatModel is the one prop without a default, which the Pick makes mandatory. `over` is spread
 * last and wins. With the default source cat, with order key 9, stands above bob, with 5.
 */
function renderChooser(over: Partial<ForwardTargetChooserProps> & Pick<ForwardTargetChooserProps, 'chatModel'>) {
  const closeSheet = vi.fn();
  const notify = vi.fn();
  render(
    <div style={{ height: 600 }}>
      <ForwardTargetChooser
        isMergerForward={false}
        conversationType={ConvType.c2c}
        source={listModel([conv('bob', { orderkey: 5 }), conv('cat', { orderkey: 9 })])}
        selfProfile={() => ({ userID: 'VLme', nickName: '' })}
        theme={DEFAULT_KIT_THEME}
        closeSheet={closeSheet}
        notify={notify}
        {...over}
      />
    </div>,
  );
  return { closeSheet, notify };
}

/**
 * Functions, so each use searches the DOM again; rows change when the chooser switches between
 * single and multiple targets.
 */
const rows = () => screen.getAllByTestId('forward-target');
const row = (id: string) => rows().find((r) => r.dataset.conversationId === `c2c_${id}`)!;

describe('ForwardTargetChooser', () => {
  it('lists recent conversations under one header, largest order key first, skipping missing entries and sorting a missing key last', () => {
    const { model } = chatModel([makeMessage()]);
    // Order keys 3, missing and 7, with two holes between them: 7 comes first, then 3, then the
    // entry without a key, and the holes give no row.
    const source = listModel([conv('a', { orderkey: 3 }), undefined, conv('b', { orderkey: undefined as never }), null, conv('c', { orderkey: 7 })]);
    renderChooser({ chatModel: model, source });
    expect(screen.getByTestId('forward-recent-header')).toHaveTextContent('最近联系人');
    expect(rows().map((r) => r.dataset.conversationId)).toEqual(['c2c_c', 'c2c_a', 'c2c_b']);
    expect(screen.getByRole('heading')).toHaveTextContent('选择一个会话');
  });

  it('one tap in the single-target chooser forwards the selection at once, leaves multi-select mode and closes the sheet', async () => {
    const { model, sent, raw } = chatModel([makeMessage({ msgID: 'x' }), makeMessage({ msgID: 'y' })]);
    const { closeSheet } = renderChooser({ chatModel: model });
    fireEvent.click(row('bob'));
    await waitFor(() => expect(closeSheet).toHaveBeenCalled());
    // Two selected messages and one target make two sends, both to bob; groupID stays empty
    // because the target is a user.
    expect(sent).toEqual([{ receiver: 'bob', groupID: '' }, { receiver: 'bob', groupID: '' }]);
    expect(raw.messageService.createForwardMessage.mock.calls.map((c) => c[0])).toEqual(['x', 'y']);
    // leaveMultiSelect was not called by the test itself, so the chooser ends the selection once
    // it has forwarded.
    expect(raw.leaveMultiSelect).toHaveBeenCalled();
  });

  it('"多选" picks several targets with check boxes and "完成" sends one merged record to each', async () => {
    const { model, sent, raw } = chatModel([makeMessage({ msgID: 'x', nickName: 'Bo', textElem: { text: 'hi' } })]);
    const { closeSheet } = renderChooser({ chatModel: model, isMergerForward: true });
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    expect(screen.getByRole('heading')).toHaveTextContent('选择多个会话');
    // The click bubbles from the check box to its row and must still count once; handled twice, it
    // would take cat straight out again. The picks then run: cat; cat, bob; bob; bob, cat.
    fireEvent.click(within(row('cat')).getByRole('checkbox'));
    fireEvent.click(row('bob'));
    fireEvent.click(row('cat'));
    fireEvent.click(row('cat'));
    // Taps only collect targets in this mode; nothing is sent before the button "完成".
    expect(sent).toEqual([]);
    expect(within(row('bob')).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(closeSheet).toHaveBeenCalled());
    // Cat went out and came back in, so it is sent after Bob.
    expect(sent).toEqual([{ receiver: 'bob', groupID: '' }, { receiver: 'cat', groupID: '' }]);
    // The nickname in the default profile is empty, so the title is built from the userID: VLme
    // followed by 的聊天记录. The summary line "Bo: hi" joins the message's nickName and its text.
    expect(raw.messageService.createMergerMessage).toHaveBeenCalledWith(['x'], 'VLme的聊天记录', ['Bo: hi'], '该版本不支持此消息');
  });

  it('"取消" in multi-target mode only drops the targets; in single mode it leaves multi-select mode and closes', () => {
    const { model, raw } = chatModel([makeMessage()]);
    const { closeSheet } = renderChooser({ chatModel: model });
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    fireEvent.click(row('bob'));
    // The same button name serves both modes. This first click returns to a single target with the
    // messages still selected, which the check on leaveMultiSelect below confirms; the second
    // click closes the sheet.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByRole('heading')).toHaveTextContent('选择一个会话');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(raw.leaveMultiSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(raw.leaveMultiSelect).toHaveBeenCalled();
    expect(closeSheet).toHaveBeenCalled();
  });

  it('leaves out messages that cannot be forwarded, with a notice', async () => {
    // Two of the three are left out: one has elemType 9, the other an empty msgID and status 1.
    // The remaining message is still forwarded, so the notice does not stop the send.
    const { model, raw } = chatModel([makeMessage({ msgID: 'ok' }), makeMessage({ msgID: 'tips', elemType: 9 }), makeMessage({ msgID: '', status: 1 })]);
    const { notify, closeSheet } = renderChooser({ chatModel: model });
    fireEvent.click(row('bob'));
    await waitFor(() => expect(closeSheet).toHaveBeenCalled());
    expect(raw.messageService.createForwardMessage.mock.calls.map((c) => c[0])).toEqual(['ok']);
    expect(notify).toHaveBeenCalledWith('已忽略无法转发的消息');
  });
});

describe('MultiSelectActionBar', () => {
  // Writes each callback into one array as a word, so a test can compare which callbacks ran and
  // in what order. confirmDelete is passed in, so the answer to the question is fixed by the test.
  const bar = (confirmDelete: () => Promise<boolean>) => {
    const calls: string[] = [];
    render(
      <MultiSelectActionBar
        conversationType={ConvType.c2c}
        theme={DEFAULT_KIT_THEME}
        onForward={(merged) => calls.push(merged ? 'merged' : 'oneByOne')}
        onDelete={() => calls.push('delete')}
        leaveMultiSelect={() => calls.push('leave')}
        confirmDelete={confirmDelete}
      />,
    );
    return calls;
  };

  it('its forward buttons open the chooser one by one or merged', () => {
    const calls = bar(async () => true);
    fireEvent.click(screen.getByRole('button', { name: '逐条转发' }));
    fireEvent.click(screen.getByRole('button', { name: '合并转发' }));
    expect(calls).toEqual(['oneByOne', 'merged']);
  });

  // When confirmed, delete has to come before leave: deletion works on the selected messages, and
  // leaving the mode drops them. When dismissed, neither runs, so the selection stays.
  it.each([
    ['confirmed', true, ['delete', 'leave']],
    ['dismissed', false, []],
  ])('"删除" %s', async (_name, answer, expected) => {
    const calls = bar(async () => answer);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(calls).toEqual(expected));
  });
});

describe('the chooser sheet', () => {
  it('a tap on a conversation forwards and closes the sheet; Escape closes it and drops the selection', async () => {
    const { model, sent, raw } = chatModel([makeMessage({ msgID: 'x' })]);
    // The function mounts the sheet itself, without a render() in the test, so act is needed to
    // flush React's work. selfProfile gives undefined here, which forwarding one by one has to
    // cope with.
    const open = () =>
      act(() =>
        openForwardTargetChooser({
          isMergerForward: false, conversationType: ConvType.c2c, chatModel: model, source: listModel([conv('bob')]), selfProfile: () => undefined,
          theme: DEFAULT_KIT_THEME, isDesktop: false, notify: vi.fn(),
        }),
      );
    open();
    fireEvent.click(await screen.findByTestId('forward-target'));
    // The sheet must be gone before it is opened again, or the next queries could meet the old
    // one.
    await waitFor(() => expect(screen.queryByTestId('forward-target-chooser')).toBeNull());
    expect(sent).toEqual([{ receiver: 'bob', groupID: '' }]);

    // The forward above has already left multi-select mode. Clearing the recorded calls makes the
    // last assertion speak for Escape alone; mockClear keeps the mock's implementation.
    raw.leaveMultiSelect.mockClear();
    open();
    fireEvent.keyDown(await screen.findByRole('dialog', { name: '转发' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('forward-target-chooser')).toBeNull());
    expect(raw.leaveMultiSelect).toHaveBeenCalled();
  });
});
