/*
 * Tests the merged-record list first by itself and then as opened through openMergedMessage. The
 * first group uses a service whose downloads stay pending until the test answers them, so the
 * loading, error and retry states can be looked at in between. The second group uses a service
 * that answers by message ID and goes through the real popup layers, so each case has to close
 * what it opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../platform/im/index.ts';
import { DEFAULT_KIT_THEME } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { MergedMessageListView, openMergedMessage, type MergerDownloader } from './MergedMessageListView.tsx';

/** A service whose answers the test hands out one by one. */
function downloader() {
  // Holds the resolve function of each pending download, oldest first; every call to the service
  // adds one.
  const answers: ((list: readonly ImMessage[] | undefined) => void)[] = [];
  const service: MergerDownloader = {
    downloadMergerMessage: vi.fn(() => new Promise<readonly ImMessage[] | undefined>((resolve) => answers.push(resolve))),
  };
  const answer = async (list: readonly ImMessage[] | undefined) => {
    // Resolves the oldest pending download inside act, so the state update it causes is rendered
    // before the test goes on. Calling it with nothing pending throws.
    await act(async () => answers.shift()!(list));
  };
  return { service, answer };
}

/**
 * Draws the phone form, with its app bar, and returns the openMerged mock so that a test can check
 * which record was asked for.
 */
function show(service: MergerDownloader, openMerged = vi.fn()) {
  render(
    <div style={{ height: 600 }}>
      <MergedMessageListView msgID="rec" messageService={service} theme={DEFAULT_KIT_THEME} isDesktop={false} openMerged={openMerged} onBack={vi.fn()} />
    </div>,
  );
  return openMerged;
}

/**
 * A record inside a record, used by both groups; its ID "inner" is what the second download must
 * ask for.
 */
const nested = makeMessage({ msgID: 'inner', elemType: 10, mergerElem: { title: 'Bo的聊天记录', abstractList: ['Bo: hi'], isLayersOverLimit: false } as never });

describe('MergedMessageListView', () => {
  it('shows the loading line until the download answers, then one row per message with name and content', async () => {
    const { service, answer } = downloader();
    show(service);
    expect(screen.getByTestId('merged-loading')).toHaveTextContent('消息列表加载中');
    expect(service.downloadMergerMessage).toHaveBeenCalledWith('rec');
    await answer([
      makeMessage({ msgID: 'a', nickName: 'Ann', isSelf: true, textElem: { text: 'first' } }),
      makeMessage({ msgID: 'b', nickName: '', sender: 'VL2', isSelf: undefined, textElem: { text: 'second' } }),
    ]);
    const rows = screen.getAllByTestId('merged-row');
    // The second message has an empty nickName and no isSelf, so the row must fall back to the
    // sender "VL2" and count as somebody else's.
    expect(rows.map((r) => [r.dataset.self, r.querySelector('[data-testid="merged-row-name"]')!.textContent, r.textContent?.includes(r.dataset.msgid === 'a' ? 'first' : 'second')])).toEqual([
      ['true', 'Ann', true],
      ['false', 'VL2', true],
    ]);
    expect(screen.getByRole('heading')).toHaveTextContent('聊天记录');
  });

  // Undefined stands for a service that could not answer and an empty array for a record with no
  // messages; the two differ in text but share the retry button.
  it.each([
    ['a failed download', undefined, '聊天记录加载失败'],
    ['an empty record', [], '聊天记录中没有消息'],
  ])('%s shows an error with a retry instead of loading for ever', async (_name, first, text) => {
    const { service, answer } = downloader();
    show(service);
    await answer(first);
    expect(screen.queryByTestId('merged-loading')).toBeNull();
    expect(screen.getByTestId('merged-error')).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The retry has started a second download that is still pending, so the loading line has to be
    // back before the next answer.
    expect(screen.getByTestId('merged-loading')).toBeInTheDocument();
    await answer([makeMessage({ textElem: { text: 'back again' } })]);
    expect(screen.getByTestId('merged-row')).toHaveTextContent('back again');
  });

  // The view gets no builders here, so custom and location messages must use their placeholder
  // texts, and kinds without a case of their own the general one.
  it.each<[string, Partial<ImMessage>, string]>([
    ['custom without the app\'s builder', { elemType: 2 }, '[自定义]'],
    ['location without the app\'s builder', { elemType: 7 }, '[位置]'],
    ['group tips', { elemType: 9 }, '未知消息'],
    ['no element', { elemType: 0 }, '未知消息'],
    ['unknown kind', { elemType: 77 }, '未知消息'],
  ])('draws %s as "%s"', async (_name, over, text) => {
    const { service, answer } = downloader();
    show(service);
    await answer([makeMessage(over)]);
    expect(screen.getByTestId('merged-row-content')).toHaveTextContent(text);
  });

  it('a record inside the record opens in turn; other contents take no taps', async () => {
    const { service, answer } = downloader();
    const openMerged = show(service);
    await answer([makeMessage({ msgID: 't' }), nested]);
    const [text, record] = screen.getAllByTestId('merged-row-content');
    // Checks the style itself, because fireEvent sends its event straight to the element whatever
    // pointer-events says.
    expect(text.style.pointerEvents).toBe('none');
    expect(record.style.pointerEvents).toBe('');
    fireEvent.click(screen.getByTestId('merger-message'));
    expect(openMerged).toHaveBeenCalledWith(nested);
  });
});

describe('opening a record', () => {
  it.each([
    ['on a phone, as pages', false],
    ['on a desktop-class screen, the inner one over the popup window', true],
  ])('%s: a record inside a record opens a second list, and back closes only that one', async (_name, isDesktop) => {
    // Answers by ID: "outer" holds the nested record, and any other ID holds one text message.
    const service: MergerDownloader = {
      downloadMergerMessage: vi.fn(async (msgID: string) => (msgID === 'outer' ? [nested] : [makeMessage({ textElem: { text: 'deep inside' } })])),
    };
    act(() => openMergedMessage(makeMessage({ msgID: 'outer', elemType: 10 }), { messageService: service, theme: DEFAULT_KIT_THEME, isDesktop }));
    await screen.findByTestId('merger-message');
    await act(async () => fireEvent.click(screen.getByTestId('merger-message')));
    expect(await screen.findByText('deep inside')).toBeInTheDocument();
    expect(screen.getAllByTestId('merged-message-list')).toHaveLength(2);
    // Proves that each level downloaded its own record once, in the order of opening.
    expect(vi.mocked(service.downloadMergerMessage).mock.calls.map((c) => c[0])).toEqual(['outer', 'inner']);
    const backs = screen.getAllByRole('button', { name: '返回' });
    // The last back button belongs to the inner page. On a desktop-class screen it is the only
    // one, since the list in the popup window has no app bar.
    await act(async () => fireEvent.click(backs[backs.length - 1]));
    expect(screen.getAllByTestId('merged-message-list')).toHaveLength(1);
    // Closes what is left, so the next case starts with no popup open.
    if (isDesktop) await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    else await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(screen.queryAllByTestId('merged-message-list')).toHaveLength(0);
  });
});
