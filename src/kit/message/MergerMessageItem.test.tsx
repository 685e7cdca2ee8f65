/*
 * Tests the merged record card through MessageContent, so choosing the card by message type is
 * exercised together with the card itself. The first group covers the abstract lines, opening by
 * click, the report when opening throws and the corner shape. The second renders five other
 * message types and expects no card.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../platform/im/index.ts';
import { MessageContent } from './MessageContent.tsx';
import { makeContentContext, makeMessage } from './testing/testMessage.ts';

const context = makeContentContext;

/**
 * Fields in over are spread last, so a test can replace the message ID or the sender side while
 * keeping elemType 10 and its title.
 */
const record = (abstractList: string[], over: Partial<ImMessage> = {}) =>
  makeMessage({ msgID: 'rec', elemType: 10, mergerElem: { title: 'Ann的聊天记录', abstractList, isLayersOverLimit: false } as never, ...over });

describe('MergerMessageItem', () => {
  it.each([
    ['six lines show the first four', ['1', '2', '3', '4', '5', '6'], ['1', '2', '3', '4']],
    ['fewer than four show all', ['a: hi', 'b: [图片]'], ['a: hi', 'b: [图片]']],
  ])('%s, under the title and above the label', (_name, lines, shown) => {
    render(<MessageContent message={record(lines)} context={context()} />);
    expect(screen.getByTestId('merger-title')).toHaveTextContent('Ann的聊天记录');
    expect(screen.getAllByTestId('merger-abstract').map((e) => e.textContent)).toEqual(shown);
    // The title also contains these characters, so the $ anchor is what proves the label is the
    // card's last text.
    expect(screen.getByTestId('merger-message')).toHaveTextContent(/聊天记录$/);
  });

  it('a tap opens the record; one without a message ID does not open', () => {
    const openMergedMessage = vi.fn();
    const { unmount } = render(<MessageContent message={record(['x'])} context={context({ openMergedMessage })} />);
    fireEvent.click(screen.getByTestId('merger-message'));
    expect(openMergedMessage).toHaveBeenCalledWith(expect.objectContaining({ msgID: 'rec' }));
    unmount();
    // The same spy serves both renders; a count still at one after the second click shows that the
    // empty ID stopped it.
    render(<MessageContent message={record(['x'], { msgID: '' })} context={context({ openMergedMessage })} />);
    fireEvent.click(screen.getByTestId('merger-message'));
    expect(openMergedMessage).toHaveBeenCalledTimes(1);
  });

  it('reports "无法定位到原消息" when opening fails', () => {
    const reportInfo = vi.fn();
    // Throws during the call itself, which the card catches and turns into the report.
    const openMergedMessage = () => {
      throw new Error('no page');
    };
    render(<MessageContent message={record(['x'])} context={context({ openMergedMessage, reportInfo })} />);
    fireEvent.click(screen.getByTestId('merger-message'));
    expect(reportInfo).toHaveBeenCalledWith(6660401, '无法定位到原消息');
  });

  // CSS lists radii from the top left clockwise, so the zero is the top left corner for another's
  // record and the top right for an own one.
  it.each([
    ['another\'s', false, '0 10px 10px 10px'],
    ['an own', true, '10px 0 10px 10px'],
  ])('%s record keeps the corner towards the avatar square', (_name, isSelf, radius) => {
    render(<MessageContent message={record(['x'], { isSelf })} context={context()} />);
    expect(screen.getByTestId('merger-message').style.borderRadius).toBe(radius);
  });
});

describe('only merged records draw the record card', () => {
  it.each<[string, Partial<ImMessage>]>([
    ['image', { elemType: 3, imageElem: { path: '', imageList: [] } as never }],
    ['voice', { elemType: 4, soundElem: { UUID: 's', duration: 1 } as never }],
    ['video', { elemType: 5, videoElem: { UUID: 'v' } as never }],
    ['file', { elemType: 6, fileElem: { fileName: 'a.pdf', UUID: 'f', url: '', fileSize: 1 } as never }],
    ['text', { elemType: 1, textElem: { text: 'hi' } }],
  ])('%s', (_name, over) => {
    render(<MessageContent message={makeMessage(over)} context={context()} />);
    // queryByTestId returns null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('merger-message')).toBeNull();
  });
});
