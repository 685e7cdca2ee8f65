/*
 * Tests the quote box of a reply from stored data to screen: which text it shows for each lookup
 * result, and what a tap does. Replies are built with the same encoders the app uses, while a few
 * tests write the JSON by hand to imitate older or damaged data. The lookup is asynchronous, so
 * quote texts are awaited.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ImMessageStatus, type ImMessage } from '../../platform/im/index.ts';
import { encodeReplyCloudData } from '../core/index.ts';
import { MessageContent } from './MessageContent.tsx';
import { encodeReplyAbstract } from './messageAbstract.ts';
import { makeContentContext, makeMessage } from './testing/testMessage.ts';

/**
 * The sequence and timestamp matter: they go into the stored abstract and let a tap locate the
 * original even when the lookup finds nothing.
 */
const original = makeMessage({ msgID: 'orig', seq: '41', timestamp: 1_700_000_100, nickName: 'Ann', sender: 'VL1', textElem: { text: 'lunch at noon?' } });

/**
 * Stores the quoted message the way a sent reply does, as cloud data with an encoded abstract.
 * Overrides come last and can replace that data.
 */
function replyTo(quoted: ImMessage, over: Partial<ImMessage> = {}) {
  return makeMessage({ msgID: 'reply', textElem: { text: 'sure' }, cloudCustomData: encodeReplyCloudData(quoted, encodeReplyAbstract(quoted)), ...over });
}

const context = makeContentContext;

/**
 * A function and not a value, so waitFor reads the current text on each try.
 */
const quoteText = () => screen.getByTestId('reply-quote-content').textContent;

describe('ReplyMessageItem', () => {
  it('shows the sender, the original as found, and the reply text below', async () => {
    // Same msgID but new words. The stored summary still says noon, so seeing "one" proves the
    // looked-up record wins.
    const changed = { ...original, textElem: { text: 'lunch at one?' } };
    const findMessage = vi.fn(async () => changed);
    render(<MessageContent message={replyTo(original)} context={context({ findMessage })} />);
    expect(screen.getByTestId('reply-quote-sender')).toHaveTextContent('Ann:');
    expect(screen.getByTestId('reply-bubble')).toHaveTextContent('sure');
    await waitFor(() => expect(quoteText()).toBe('lunch at one?'));
    expect(findMessage).toHaveBeenCalledWith('orig');
  });

  // Each row gives what the lookup returns and the line expected in the quote. With undefined the
  // stored summary stays; with a found message its state or kind decides.
  it.each<[string, ImMessage | undefined, string]>([
    ['the original is not found: the stored summary', undefined, 'lunch at noon?'],
    ['the original was revoked: the revoke text, not the old words', { ...original, status: ImMessageStatus.REVOKED }, '[消息被撤回]'],
    ['an administrator hid it', { ...original, cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' }, '[消息被管理员撤回]'],
    ['a picture', makeMessage({ msgID: 'orig', elemType: 3, textElem: undefined, imageElem: { path: '', imageList: [] } as unknown as ImMessage['imageElem'] }), '[图片]'],
    ['a voice message', makeMessage({ msgID: 'orig', elemType: 4, textElem: undefined, soundElem: {} as ImMessage['soundElem'] }), '[语音消息]'],
  ])('quote when %s', async (_name, found, expected) => {
    // Where the result equals the stored summary, the text already matches before the lookup is
    // answered. Waiting for this flag first makes sure the answer was asked for and given.
    let answered = false;
    const findMessage = async () => {
      answered = true;
      return found;
    };
    render(<MessageContent message={replyTo(original)} context={context({ findMessage })} />);
    await waitFor(() => expect(answered).toBe(true));
    await waitFor(() => expect(quoteText()).toBe(expected));
  });

  // These abstracts are not the encoded form, so there is no summary to read. Plain words are
  // shown as they are, and an empty string ends in the unknown text.
  it.each([
    ['an older client stored a plain summary', { messageAbstract: 'old words', messageSender: 'Ann', messageID: 'x' }, 'old words'],
    ['nothing stored', { messageAbstract: '', messageSender: 'Ann', messageID: 'x' }, '[未知消息]'],
  ])('quote when %s', async (_name, reply, expected) => {
    render(<MessageContent message={makeMessage({ cloudCustomData: JSON.stringify({ messageReply: reply }) })} context={context({ findMessage: async () => undefined })} />);
    await waitFor(() => expect(quoteText()).toBe(expected));
  });

  it('a tap on the quote jumps to the original when the list can jump', async () => {
    const scrollToMessage = vi.fn();
    const reportInfo = vi.fn();
    // The lookup finds nothing here, so the message handed to scrollToMessage is the placeholder
    // built from the stored abstract.
    render(<MessageContent message={replyTo(original)} context={context({ findMessage: async () => undefined, scrollToMessage, reportInfo })} />);
    fireEvent.click(screen.getByTestId('reply-quote'));
    // The stored abstract locates the original by its time and sequence.
    expect(scrollToMessage).toHaveBeenCalledWith(expect.objectContaining({ msgID: 'orig', seq: '41', timestamp: 1_700_000_100 }));
    expect(reportInfo).not.toHaveBeenCalled();
  });

  // The two rows fail for different reasons: one has a locatable original but no scroll function,
  // the other has a scroll function but nothing to locate.
  it.each([
    ['the list cannot jump', replyTo(original)],
    ['nothing locates the original', makeMessage({ cloudCustomData: JSON.stringify({ messageReply: { messageAbstract: 'old', messageSender: 'Ann', messageID: 'x' } }) })],
  ])('a tap tells it cannot find the original when %s', (_name, message) => {
    const reportInfo = vi.fn();
    // The row's name decides whether the context can scroll, so renaming a row can change what it
    // tests.
    const scrollToMessage = _name.includes('cannot jump') ? undefined : vi.fn();
    render(<MessageContent message={message} context={context({ findMessage: async () => undefined, reportInfo, scrollToMessage })} />);
    fireEvent.click(screen.getByTestId('reply-quote'));
    expect(reportInfo).toHaveBeenCalledWith(6660401, '无法定位到原消息');
    if (scrollToMessage) expect(scrollToMessage).not.toHaveBeenCalled();
  });

  it('a text without a readable quote stays a plain text', () => {
    // The cloud data is valid JSON but its quote is not an object, so the dispatcher must choose
    // the plain text item.
    render(<MessageContent message={makeMessage({ cloudCustomData: '{"messageReply":"not an object"}', textElem: { text: 'plain' } })} context={context()} />);
    expect(screen.queryByTestId('reply-bubble')).toBeNull();
    expect(screen.getByTestId('text-bubble')).toHaveTextContent('plain');
  });
});
