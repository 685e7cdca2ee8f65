/*
 * Checks which links are opened and which only raise the toast. Each test replaces the anchor's
 * `click`, so a launch is noticed without any navigation, and the original returns after each
 * test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openUrlExternally } from './openUrlExternally.ts';

afterEach(() => vi.restoreAllMocks());

describe('openUrlExternally', () => {
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,hi'],
    ['http://'],
  ])('shows "无法打开URL" for %s and opens nothing', async (link) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await act(() => openUrlExternally(link));
    expect(await screen.findByText('无法打开URL')).toBeInTheDocument();
    expect(click).not.toHaveBeenCalled();
  });

  it('opens a link without a scheme as http', async () => {
    const opened: string[] = [];
    // A plain function, because an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    await act(() => openUrlExternally('example.com/a'));
    expect(opened).toEqual(['http://example.com/a']);
  });
});
