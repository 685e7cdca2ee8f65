/*
 * Renders custom messages built from raw peer data and checks which view each one ends up in: a
 * text, a card, a poll, a call record or the placeholder. Two small builders make the message and
 * the nested call signal, and a third helper renders it with a mock opener and a fixed signed-in
 * user. Malformed and unknown data matter as much as the known kinds, since the item must show the
 * placeholder and not throw. Links are checked twice, once with the mock and once through the
 * kit's real opener.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImCustomElem, ImMessage } from '../../platform/im/index.ts';
import { AppCustomMessageItem } from './AppCustomMessageItem.tsx';
import { makeMessage } from './testing/testMessage.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * Missing element fields are filled with empty strings, so a case names just the field it is
 * about. Passing undefined gives a message with no custom element at all, and `fields` comes last
 * so it can override anything.
 */
function custom(elem: Partial<ImCustomElem> | undefined, fields: Partial<ImMessage> = {}): ImMessage {
  return makeMessage({ elemType: 2, textElem: undefined, customElem: elem === undefined ? undefined : { data: '', desc: '', extension: '', ...elem }, ...fields });
}

function show(message: ImMessage, openUrl = vi.fn(), loginUserID = 'me') {
  const view = render(<AppCustomMessageItem message={message} isJumpTarget={false} clearJumpTargetNow={() => ''} openUrl={openUrl} loginUserID={loginUserID} />);
  return { ...view, openUrl };
}

/**
 * Call data is JSON within JSON: the inner object is turned into a string before the outer one is.
 * `data` comes after `...signal`, so a signal cannot replace it, while `inviteeList` and `groupID`
 * can be overridden.
 */
const callData = (signal: Record<string, unknown>, data: Record<string, unknown>) => JSON.stringify({ inviteeList: ['peer'], groupID: '', ...signal, data: JSON.stringify({ businessID: 'av_call', ...data }) });

describe('custom kinds', () => {
  it.each<[string, Partial<ImCustomElem> | undefined, string]>([
    ['a group-creation notice', { data: 'group_create' }, '群聊创建成功！'],
    ['a poll', { data: '{"businessID":"group_poll","title":"Lunch?"}' }, '未初始化投票插件，请先初始化'],
    ['a customer-service message', { data: '{"customerServicePlugin":0,"src":"9"}' }, '[自定义]'],
    ['a link card', { data: '{"businessID":"text_link","text":"Our new page","link":"https://vellora.test/new"}' }, 'Our new page查看详情 >>'],
    ['a link card with markup in its text', { data: '{"text":"<img src=x onerror=alert(1)>","link":"https://a.test"}' }, '<img src=x onerror=alert(1)>查看详情 >>'],
    ['a hyperlink card with a description', { data: '', extension: '{"title":"Read ","description":"More below","hyperlinks_text":{"key":"this","value":"https://a.test"}}' }, 'Read thisMore below'],
    ['a hyperlink card without a description', { data: '', extension: '{"title":"Read ","hyperlinks_text":{"key":"this","value":"https://a.test"}}' }, 'Read this'],
    ['malformed JSON', { data: '{"link": "https://a.test", ' }, '[自定义]'],
    ['a JSON kind this app does not know', { data: '{"businessID":"sticker_pack","id":3}' }, '[自定义]'],
    ['a JSON list', { data: '[1,2,3]' }, '[自定义]'],
    ['a plain text', { data: 'hello' }, '[自定义]'],
    ['empty data', { data: '' }, '[自定义]'],
    ['no custom element', undefined, '[自定义]'],
    ['a broken hyperlink extension', { data: '', extension: '{"title":' }, '[自定义]'],
    ['a call signal of another business', { data: '{"actionType":1,"data":"{\\"businessID\\":\\"other\\"}"}' }, '[自定义]'],
  ])('%s', (_name, elem, text) => {
    const { container } = show(custom(elem));
    // Whitespace is compared as it stands, which keeps the space at the end of the title "Read ".
    // Text of neighbouring elements joins without a gap, hence "Read thisMore below".
    expect(container).toHaveTextContent(text, { normalizeWhitespace: false });
    // Markup in peer text must show up as characters and create no element.
    expect(container.querySelector('img, script')).toBeNull();
  });

  it('a poll sits in the bordered bubble, the rest in the filled one', () => {
    show(custom({ data: '{"businessID":"group_poll"}' }));
    expect(screen.getByTestId('poll-bubble')).toBeInTheDocument();
    expect(screen.queryByTestId('custom-bubble')).toBeNull();
  });
});

describe('links on cards', () => {
  it.each<[string, string, string | null]>([
    ['an https link', 'https://vellora.test/a?b=1', 'https://vellora.test/a?b=1'],
    ['a link without scheme, shown as http', 'www.vellora.test', 'http://www.vellora.test/'],
    ['a script link', 'javascript:alert(1)', null],
    ['a data link', 'data:text/html,<b>x</b>', null],
    ['a markdown breaker', 'x)](javascript:alert(1)', null],
    ['an empty link', '', null],
  ])('%s opens only through the gate', (_name, link, href) => {
    const { openUrl } = show(custom({ data: JSON.stringify({ text: 'T', link }) }));
    // An `<a>` without `href` has no link role of its own; the explicit `role` on the anchor lets
    // this query find refused links as well.
    const anchor = screen.getByRole('link', { name: '查看详情 >>' });
    // The attribute is read rather than the `href` property, because a refused link must have no
    // attribute, which reads as null.
    expect(anchor.getAttribute('href')).toBe(href);
    expect(anchor).toHaveAttribute('rel', 'noopener noreferrer');
    fireEvent.click(anchor);
    expect(openUrl).toHaveBeenCalledWith(link);
  });

  it('a hyperlink key opens its value', () => {
    const { openUrl } = show(custom({ data: '', extension: '{"title":"T","hyperlinks_text":{"key":"go","value":"https://a.test/x"}}' }));
    fireEvent.click(screen.getByRole('link', { name: 'go' }));
    expect(openUrl).toHaveBeenCalledWith('https://a.test/x');
  });

  it('a refused link through the kit gate shows "无法打开URL" and opens nothing', async () => {
    // Catches an opener that clicks an anchor from code. `fireEvent.click` dispatches an event and
    // does not call this method, so the test's own click is not counted.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    // Without an `openUrl` prop the item falls back to `openUrlExternally`, the path under test
    // here.
    render(<AppCustomMessageItem message={custom({ data: '{"text":"T","link":"javascript:alert(1)"}' })} isJumpTarget={false} clearJumpTargetNow={() => ''} />);
    await act(async () => fireEvent.click(screen.getByRole('link', { name: '查看详情 >>' })));
    expect(await screen.findByText('无法打开URL')).toBeInTheDocument();
    expect(click).not.toHaveBeenCalled();
  });
});

describe('call records', () => {
  it.each<[string, boolean, string, string]>([
    ['an own video call: text, then the self icon', true, 'me', 'video_call_self'],
    ['the same call at the peer: the icon, then the text', false, 'peer', 'video_call'],
  ])('%s', (_name, textFirst, login, icon) => {
    // Both rows use the same message with inviter "me"; just the signed-in user differs, so that
    // decides the order and the icon. A `call_end` of 75 seconds reads 01:15.
    const message = custom({ data: callData({ actionType: 1 }, { call_type: 2, call_end: 75, data: { cmd: 'hangup', inviter: 'me' } }) });
    const { container } = show(message, vi.fn(), login);
    const row = screen.getByTestId('call-record');
    expect(row).toHaveTextContent('通话时长：01:15');
    const first = row.firstElementChild!;
    // The text is a `span` and the icon is not, so the first child's tag tells which comes first.
    expect(first.tagName.toLowerCase() === 'span').toBe(textFirst);
    expect(container.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  it('an audio call shows the voice icon in either direction', () => {
    const { container } = show(custom({ data: callData({ actionType: 4 }, { call_type: 1, data: { inviter: 'peer' } }) }));
    expect(screen.getByTestId('call-record')).toHaveTextContent('已拒绝');
    expect(container.querySelector('[data-icon="voice_call"]')).not.toBeNull();
  });

  it('a group call record is a centred tip; an excluded one takes no space', () => {
    const start = custom({ data: callData({ actionType: 1, groupID: 'g1' }, { call_type: 1, data: { cmd: 'audioCall', inviter: 'u2' } }) }, { groupID: 'g1', nickName: 'Bo' });
    const first = show(start);
    expect(screen.getByTestId('group-call-tip')).toHaveTextContent('Bo发起了群通话');
    // Removed first, so the tip of the first render is not still in the document when the excluded
    // message is shown.
    first.unmount();
    // Same call data with both exclusion flags set, so the empty result can come from nothing but
    // the flags.
    const excluded = { ...start, isExcludedFromLastMessage: true, isExcludedFromUnreadCount: true };
    const { container } = show(excluded);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('jump flash', () => {
  it('a jump target flashes orange and clears the target at once', () => {
    vi.useFakeTimers();
    // The shared `afterEach` restores mocks but not timers, so `finally` puts the real ones back
    // even when an expectation fails.
    try {
      const clear = vi.fn(() => '');
      render(<AppCustomMessageItem message={custom({ data: 'group_create' })} isJumpTarget clearJumpTargetNow={clear} loginUserID="me" />);
      const bubble = screen.getByTestId('custom-bubble');
      expect(bubble.style.background).not.toBe('rgb(245, 166, 35)');
      // Advancing by 0 runs timers due immediately: the flash starts just after the first render,
      // not during it.
      act(() => vi.advanceTimersByTime(0));
      expect(clear).toHaveBeenCalledTimes(1);
      expect(bubble.style.background).toBe('rgb(245, 166, 35)');
      act(() => vi.advanceTimersByTime(2100));
      expect(bubble.style.background).not.toBe('rgb(245, 166, 35)');
    } finally {
      vi.useRealTimers();
    }
  });
});
