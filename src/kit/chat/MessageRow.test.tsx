/*
 * Renders single rows against a fake chat model and a fixed clock, and checks which kind of row
 * appears and which callbacks its controls reach. The cases go through renderRow, which builds the
 * row context and hands back the model and context beside the usual queries. Model settings are
 * changed before rendering, because the row reads them while it renders.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConvType, TimeTextFormatter } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { makeTimeDivider } from './displayList.ts';
import { MessageRow, type MessageRowContext, type RowState } from './MessageRow.tsx';
import { FakeChatModel, fakeRowContext } from './testing/fakeChat.ts';

/**
 * In seconds, like message timestamps; renderRow multiplies it by 1000 for the millisecond clock.
 * A fixed now makes ages exact: NOW_S - 119 is 1_700_000_381.
 */
const NOW_S = 1_700_000_500;

/**
 * Entries in over replace the defaults, the clock included, but model is set last, so a fake model
 * has to come in through its own parameter. The state argument becomes the row's own props, such
 * as selecting.
 */
function renderRow(message: ReturnType<typeof makeMessage>, over: Partial<MessageRowContext> = {}, model = new FakeChatModel(), state: RowState = {}) {
  const ctx: MessageRowContext = { ...fakeRowContext({ nowMs: () => NOW_S * 1000, formatter: new TimeTextFormatter(() => new Date(NOW_S * 1000)), ...over }), model };
  return { model, ctx, ...render(<MessageRow message={message} ctx={ctx} {...state} />) };
}

describe('MessageRow', () => {
  it('draws a time divider with the message time', () => {
    renderRow(makeTimeDivider(NOW_S));
    // Checks the shape alone, so the expected text does not depend on the machine's time zone.
    expect(screen.getByTestId('time-divider')).toHaveTextContent(/^\d\d:\d\d$/);
  });

  it("draws a group tips message as its tips line, naming members from the chat's list", async () => {
    const model = new FakeChatModel();
    Object.assign(model, { groupMembers: [{ userID: 'z', nickName: 'Zed', nameCard: 'Captain', friendRemark: '', faceUrl: '', role: 200, muteUntil: 0 }] });
    // The change names its member by the id 'z' alone, so "Captain" can come only from the model's
    // groupMembers, where the name card wins over the nickname "Zed". The operator "Ann" comes
    // from the element itself.
    const groupTipsElem = { groupID: 'g', type: 7, opMember: { userID: 'a', nickName: 'Ann', nameCard: '', friendRemark: '', faceUrl: '' }, memberList: [], groupChangeInfoList: [{ type: 5, value: 'z', key: '', boolValue: false, intValue: 0 }], memberChangeInfoList: [], memberCount: 2 };
    renderRow(makeMessage({ elemType: 9, groupID: 'g', textElem: undefined, groupTipsElem }), {}, model);
    await waitFor(() => expect(screen.getByTestId('group-tips')).toHaveTextContent('Ann修改群主为 Captain'));
  });

  it('offers 重新编辑 on an own text revoked 119 s ago and hands the text back to the input', () => {
    const onReedit = vi.fn();
    // 119 s is the last whole second at which the text can be edited again; the table below covers
    // 120 s.
    renderRow(makeMessage({ isSelf: true, status: 6, timestamp: NOW_S - 119, textElem: { text: 'oops' } }), { onReedit });
    expect(screen.getByTestId('revoked-notice')).toHaveTextContent('您撤回了一条消息，重新编辑');
    fireEvent.click(screen.getByText('重新编辑'));
    expect(onReedit).toHaveBeenCalledWith('oops');
  });

  it.each([
    ['an own text at 120 s', { isSelf: true, status: 6, timestamp: NOW_S - 120 }, {}, '您撤回了一条消息'],
    ["another's text", { isSelf: false, status: 6, nickName: 'Bo' }, {}, 'Bo撤回了一条消息'],
    ['an administrator revoke through the cloud flags', { isSelf: true, cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' }, { cloudRevoke: true }, '管理员撤回了一条消息'],
  ])('shows the plain notice for %s', (_n, overrides, config, text) => {
    const model = new FakeChatModel();
    model.chatConfig = { ...model.chatConfig, ...config };
    renderRow(makeMessage(overrides), {}, model);
    // The anchors matter: a plain substring match would also pass if the edit offer followed the
    // notice.
    expect(screen.getByTestId('revoked-notice')).toHaveTextContent(new RegExp(`^${text}$`));
    expect(screen.queryByText('重新编辑')).toBeNull();
  });

  it('shows the failed mark without read text, and resends after the confirmation', async () => {
    const model = new FakeChatModel();
    // With no conversation type the resend has to fall back to ConvType.c2c, as expected below.
    // The message also claims to be read, so the missing read text shows that the failed state
    // wins.
    model.conversationType = undefined;
    const failed = makeMessage({ isSelf: true, status: 3, isPeerRead: true });
    renderRow(failed, { confirmResend: async () => true }, model);
    expect(screen.queryByTestId('read-status')).toBeNull();
    fireEvent.click(screen.getByTestId('send-failed'));
    await waitFor(() => expect(model.resendFailedMessage).toHaveBeenCalledWith('peer', ConvType.c2c, failed));
  });

  it('does not resend when the confirmation is refused', async () => {
    const model = new FakeChatModel();
    renderRow(makeMessage({ isSelf: true, status: 3 }), { confirmResend: async () => false }, model);
    fireEvent.click(screen.getByTestId('send-failed'));
    // One microtask turn is enough: the click has already queued the continuation after the
    // confirmation, so a wrong resend would have been called by now.
    await Promise.resolve();
    expect(model.resendFailedMessage).not.toHaveBeenCalled();
  });

  it.each([
    [{ isSelf: true, status: 1, isPeerRead: false }, '未读'],
    [{ isSelf: true, status: 2, isPeerRead: true }, '已读'],
  ])('shows the one-to-one read text %#', (overrides, text) => {
    renderRow(makeMessage(overrides));
    expect(screen.getByTestId('read-status')).toHaveTextContent(text);
  });

  it("names another's message in a group and passes avatar taps and long presses on", () => {
    // Must come before the press, whose setTimeout would otherwise run on real time; the 500 ms
    // advanced below equal AVATAR_LONG_PRESS_MS.
    vi.useFakeTimers();
    const model = new FakeChatModel();
    model.conversationType = ConvType.group;
    const onAvatarTap = vi.fn();
    const onAvatarLongPress = vi.fn();
    renderRow(makeMessage({ isSelf: false, sender: 'u7', nickName: 'Nick', nameCard: 'Card', groupID: 'g1' }), { onAvatarTap, onAvatarLongPress }, model);
    expect(screen.getByTestId('sender-name')).toHaveTextContent('Card');
    fireEvent.click(screen.getByTestId('row-avatar'));
    expect(onAvatarTap).toHaveBeenCalledWith('u7', { x: 0, y: 0 });
    fireEvent.pointerDown(screen.getByTestId('row-avatar'));
    vi.advanceTimersByTime(500);
    // The long press hands on the nickname, although the name line above shows the name card.
    expect(onAvatarLongPress).toHaveBeenCalledWith('u7', 'Nick');
    vi.useRealTimers();
  });

  it.each([
    ['anywhere on the row', () => screen.getByTestId('message-row')],
    ['on its check box', () => screen.getByRole('checkbox')],
  ])('selects the message once by a tap %s in multi-select mode', (_where, target) => {
    const model = new FakeChatModel();
    const message = makeMessage({ msgID: 'sel' });
    renderRow(message, {}, model, { selecting: true });
    fireEvent.click(target());
    // A tap counted twice, by the box and again by the row, would not leave exactly one entry
    // here.
    expect(model.selectedMessages.map((m) => m.msgID)).toEqual(['sel']);
  });

  it('gives the row to the app hook when it returns a view', () => {
    renderRow(makeMessage(), { builders: { rowHook: () => <div data-testid="bare">bare</div> } });
    expect(screen.getByTestId('bare')).toBeInTheDocument();
    expect(screen.queryByTestId('message-row')).toBeNull();
  });

  it('shows the unknown-message text for a picture without its element instead of crashing', () => {
    renderRow(makeMessage({ elemType: 3, imageElem: undefined }));
    expect(screen.getByTestId('message-row')).toHaveTextContent('[未知消息]');
  });
});
