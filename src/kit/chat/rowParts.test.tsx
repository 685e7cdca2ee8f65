/*
 * Renders two small pieces of a chat row and checks what they show and react to. The read receipt
 * indicator is driven by the counts it is given, while the custom message view starts with a
 * placeholder and may replace it later, so its tests have to wait.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_KIT_THEME } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { CustomMessageAbstractView } from './CustomMessageAbstractView.tsx';
import { GroupReadReceiptIndicator } from './GroupReadReceiptIndicator.tsx';

describe('GroupReadReceiptIndicator', () => {
  // The text is blank at both ends, when nobody has read and when 5 of 5 have. What decides
  // whether the detail opens is a read count above zero, not visible text.
  it.each([
    ['no receipt yet', undefined, '', false],
    ['nobody read', { readCount: 0, unreadCount: 5 }, '', false],
    ['some read', { readCount: 2, unreadCount: 3 }, '2', true],
    ['all read', { readCount: 5, unreadCount: 0 }, '', true],
  ])('%s: shows "%s"; the detail opens: %s', (_n, receipt, text, opens) => {
    const onOpenDetail = vi.fn();
    const message = makeMessage({ isSelf: true, groupID: 'g' });
    render(<GroupReadReceiptIndicator message={message} receipt={receipt} theme={DEFAULT_KIT_THEME} onOpenDetail={onOpenDetail} />);
    const indicator = screen.getByTestId('group-receipt');
    expect(indicator).toHaveTextContent(text);
    fireEvent.click(indicator);
    // The click is fired in every row, so zero calls shows that the indicator ignores it.
    expect(onOpenDetail).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The non-null assertions hold because both rows that open carry a receipt.
    if (opens) expect(onOpenDetail).toHaveBeenCalledWith(message, { readCount: receipt!.readCount, unreadCount: receipt!.unreadCount });
  });
});

describe('CustomMessageAbstractView', () => {
  it('starts with [自定义] and shows the abstract once it is known', async () => {
    render(<CustomMessageAbstractView message={makeMessage({ elemType: 2, customElem: { data: 'group_create', desc: '', extension: '' } })} />);
    // Must run before anything is awaited, since the abstract replaces the placeholder
    // asynchronously.
    expect(screen.getByTestId('custom-abstract')).toHaveTextContent('[自定义]');
    expect(await screen.findByText('群聊创建成功！')).toBeInTheDocument();
  });

  it('keeps [自定义] when nothing better is known', async () => {
    const source = vi.fn(async () => undefined);
    render(<CustomMessageAbstractView message={makeMessage({ elemType: 2 })} source={source} />);
    // Without this wait the final check could pass on the first render, before the source was even
    // asked.
    await vi.waitFor(() => expect(source).toHaveBeenCalled());
    expect(screen.getByTestId('custom-abstract')).toHaveTextContent('[自定义]');
  });
});
